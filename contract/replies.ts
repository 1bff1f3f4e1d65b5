// The checks of the service's replies that the app runs, in one module: the app loads them and
// the validation library as one chunk when it first needs one, not with its first screen.
export { parseVpnSession } from './backend';
export { parseRouteLegs } from './legs';
