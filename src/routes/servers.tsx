export { ServersScreen as default } from '@/netcheck/ServersScreen';
