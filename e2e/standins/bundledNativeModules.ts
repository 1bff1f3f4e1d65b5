// The native modules' stand-ins inside the app's own bundle, for `npm run sim`: metro.config.js
// puts this module in place of both web adapters of src/native/. The stand-ins install
// themselves first; the adapters then find them as they find those of the suite's init script.
import './nativeModules';

export { FelumVpn } from '@/native/felumVpn.web';
export { FelumDeviceStats } from '@/native/felumDeviceStats.web';
