import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function AccountScreen() {
  return <PlaceholderScreen title="الحساب" />;
}
