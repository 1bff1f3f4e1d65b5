import type { UdpProbeRequest } from '@felum/contract/udpProbe';

import { FelumVpn } from './felumVpn';

/** The native module's UDP probe; absent without the module or in one older than the probe. */
export const UDP_PROBER: ((request: UdpProbeRequest) => Promise<unknown>) | undefined =
  typeof FelumVpn?.probeUdp === 'function' ? (request) => FelumVpn!.probeUdp!(request) : undefined;

/** Only the web can never send UDP: there the figure needs the installed app. */
export const UDP_NEEDS_APP = false;
