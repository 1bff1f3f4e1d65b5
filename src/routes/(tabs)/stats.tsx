export { StatsScreen as default } from '@/device/StatsScreen';
