import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function StatsScreen() {
  return <PlaceholderScreen title="الإحصاءات" />;
}
