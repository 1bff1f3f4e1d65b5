// The web has no VPN module (src/native/felumVpn.web.ts): the route is unavailable for good, as
// the route controller finds it without one, so the page neither carries the controller nor runs
// its status watch. The browser suite's build, whose page has the module's stand-in, takes
// useVpn.ts instead (metro.config.js).
import { UNAVAILABLE } from './vpnState';

const NO_ROUTE = {
  state: UNAVAILABLE,
  connect: async () => false,
  disconnect: async () => undefined,
};

export function useVpn(): typeof NO_ROUTE {
  return NO_ROUTE;
}
