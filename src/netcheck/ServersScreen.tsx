import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function ServersScreen() {
  return <PlaceholderScreen title="مقارنة السيرفرات" />;
}
