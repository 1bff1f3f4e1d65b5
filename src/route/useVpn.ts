/*
 * Binds the route controller to a React screen with the real native module, backend and timers.
 * State reaches the screen through the controller's own store, and watching starts after mount.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { FelumVpn } from '@/native/felumVpn';

import { API_URL, apiFetch } from './api';
import { createVpnController, type VpnController, type VpnControllerDeps } from './vpnController';

const APP_DEPS: VpnControllerDeps = {
  vpn: FelumVpn,
  apiFetch,
  apiUrl: API_URL,
  // A monotonic clock, so that changing the phone's time cannot stretch or cut the handshake wait.
  now: () => performance.now(),
  timers: {
    setInterval: (tick, ms) => setInterval(tick, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  },
};

/** One route controller per mounted screen; the tunnel itself outlives it. */
export function useVpn(deps: VpnControllerDeps = APP_DEPS) {
  // Made from the first render's `deps`; different ones passed later are ignored.
  const [controller] = useState<VpnController>(() => createVpnController(deps));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  useEffect(() => controller.watch(), [controller]);
  return { state, connect: controller.connect, disconnect: controller.disconnect };
}
