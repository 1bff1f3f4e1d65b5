import { useEffect, useRef } from 'react';

import { API_URL, apiFetch } from '@/lib/api';
import { GLOBAL_TIMERS, sleep } from '@/lib/clock';
import { useTakenOver } from '@/lib/takenOver';
import { useController } from '@/lib/useController';
import { FelumVpn } from '@/native/felumVpn';

import { createVpnController, type VpnControllerDeps } from './vpnController';
import { UNAVAILABLE } from './vpnState';

const APP_DEPS: VpnControllerDeps = {
  vpn: FelumVpn,
  apiFetch,
  apiUrl: API_URL,
  now: () => performance.now(),
  timers: { ...GLOBAL_TIMERS, sleep },
};

/**
 * One route controller per mounted screen; the tunnel itself outlives it. A sign-out (signed in,
 * then not) ends the route: the route belongs to the user who opened it.
 */
export function useVpn(isSignedIn: boolean, deps: VpnControllerDeps = APP_DEPS) {
  const { state, controller } = useController(
    () => createVpnController(deps),
    (route) => route.watch(),
  );
  const wasSignedIn = useRef(isSignedIn);
  useEffect(() => {
    if (wasSignedIn.current && !isSignedIn) void controller.endRoute();
    wasSignedIn.current = isSignedIn;
  }, [controller, isSignedIn]);
  // A page drawn at export knew no tunnel: it is taken over as drawn, then shows the phone's.
  const takenOver = useTakenOver(deps.vpn !== null);
  return {
    state: takenOver ? state : UNAVAILABLE,
    connect: controller.connect,
    disconnect: controller.disconnect,
  };
}
