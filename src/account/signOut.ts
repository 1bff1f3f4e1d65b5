import { showAlert } from '@/native/alerts';
import { FelumVpn, type FelumVpnModule } from '@/native/felumVpn';
import { cleanStatus } from '@/tunnel/routeCore';
import { noteStoppedForSignOut } from '@/tunnel/stoppedForSignOut';

import { ACCOUNT_WORDS, SIGN_OUT_STOPS_ROUTE_TEXT, SIGN_OUT_STOPS_ROUTE_TITLE } from './words';

/** Whether a tunnel may be running; a module that cannot say counts as one that may. */
export function routeMayRun(vpn: Pick<FelumVpnModule, 'getStatus'> | null = FelumVpn): boolean {
  if (vpn === null) return false;
  try {
    return vpn.getStatus().state !== 'down';
  } catch {
    return true;
  }
}

/**
 * Stops the tunnel and its session with the backend ahead of a sign-out; a module that throws,
 * as a rejection. The home screen's route hears which tunnel the sign-out ended.
 */
export async function stopRoute(
  vpn: Pick<FelumVpnModule, 'disconnect' | 'getStatus'> | null = FelumVpn,
) {
  if (!vpn) return;
  let tunnelId = '';
  try {
    tunnelId = cleanStatus(vpn.getStatus()).tunnelId ?? '';
  } catch {
    // The stop is what matters; the name only words it on the home screen.
  }
  await vpn.disconnect();
  noteStoppedForSignOut(tunnelId);
}

/**
 * Signs out at once, or, while the route runs (it ends with the session), after the player has
 * confirmed that it will stop. Never waited for; a failed sign-out leaves the screen as it is.
 */
export function confirmSignOut(
  signOut: () => Promise<void>,
  routeRuns: () => boolean = routeMayRun,
): void {
  const start = () => {
    signOut().catch(() => undefined);
  };
  if (!routeRuns()) {
    start();
    return;
  }
  showAlert(SIGN_OUT_STOPS_ROUTE_TITLE, SIGN_OUT_STOPS_ROUTE_TEXT, [
    { text: ACCOUNT_WORDS.cancel, style: 'cancel' },
    { text: ACCOUNT_WORDS.signOutAndStop, style: 'destructive', onPress: start },
  ]);
}
