import type { FelumVpnModule } from './felumVpn';

type StandIns = { __FELUM_STANDINS__?: { FelumVpn?: FelumVpnModule } };

/**
 * The web has no VPN module. Only the browser suite's build takes the stand-in that its page
 * installs before the app loads; the condition is inlined, so other builds drop the lookup.
 */
export const FelumVpn: FelumVpnModule | null =
  process.env.EXPO_PUBLIC_E2E_STANDINS === '1'
    ? ((globalThis as StandIns).__FELUM_STANDINS__?.FelumVpn ?? null)
    : null;
