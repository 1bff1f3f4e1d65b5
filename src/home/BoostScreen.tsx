import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function BoostScreen() {
  return <PlaceholderScreen title="تجهيز اللعبة" />;
}
