export { BoostScreen as default } from '@/home/BoostScreen';
