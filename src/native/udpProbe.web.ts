import type { UdpProbeRequest } from '@felum/contract/udpProbe';

/** A browser cannot send a UDP datagram: the figure needs the installed app. */
export const UDP_PROBER: ((request: UdpProbeRequest) => Promise<unknown>) | undefined = undefined;

export const UDP_NEEDS_APP = true;
