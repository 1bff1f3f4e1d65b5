import { apiFetch } from '@/lib/api';
import type { RegionId } from '@/lib/regionId';
import { useOwnedController, useSelected } from '@/lib/useController';
import { UDP_NEEDS_APP, UDP_PROBER } from '@/native/udpProbe';
import { vpnServerForRegion } from '@/tunnel/servers';

import { DEFAULT_MEASURE_IO } from '../probe';
import {
  createRouteLegs,
  type RouteLegsController,
  type RouteLegsDeps,
  type RouteLegsState,
} from './routeLegs';

// The legs are public: asked for without a token, signed in or not.
const noToken = async () => null;

export const APP_ROUTE_LEGS_DEPS: RouteLegsDeps = {
  ...DEFAULT_MEASURE_IO,
  fetchLegs: (signal) => apiFetch<unknown>('/route/legs', noToken, { signal }),
  echoUrlOf: (regionId: RegionId) => vpnServerForRegion(regionId)?.pingUrl || undefined,
  wallNow: () => Date.now(),
  probeUdp: UDP_PROBER,
  // The backend names the echo's port only: the address is the relay's own in this build.
  relayOf: (regionId: RegionId) => vpnServerForRegion(regionId),
  udpNeedsApp: UDP_NEEDS_APP,
};

const whole = (state: RouteLegsState) => state;

/** The calling component's route legs, with their state. */
export function useRouteLegs(deps: RouteLegsDeps = APP_ROUTE_LEGS_DEPS): {
  controller: RouteLegsController;
  state: RouteLegsState;
} {
  const controller = useOwnedController(() => createRouteLegs(deps));
  const state = useSelected(controller, whole);
  return { controller, state };
}
