import { RELAY_SETTINGS } from '@/config';
import type { RegionId } from '@/lib/regionId';

import { RELAY_CITIES } from './words';

export type VpnServer = {
  readonly id: RegionId;
  /** Arabic city name, inserted into the route's messages. */
  readonly city: string;
  readonly host: string;
  readonly wgPort: number;
  readonly agentPort: number;
  /** Empty: the server is not ready in this build. */
  readonly publicKey: string;
  /** The relay's public echo for timing the phone's leg; empty: none in this build. */
  readonly pingUrl: string;
};

const WG_PORT = 51820;
const AGENT_PORT = 51821;

export const VPN_SERVERS: Readonly<Record<RegionId, VpnServer>> = {
  me: {
    id: 'me',
    city: RELAY_CITIES.me,
    host: RELAY_SETTINGS.me.host,
    wgPort: WG_PORT,
    agentPort: AGENT_PORT,
    publicKey: RELAY_SETTINGS.me.publicKey,
    pingUrl: RELAY_SETTINGS.me.pingUrl,
  },
  eu: {
    id: 'eu',
    city: RELAY_CITIES.eu,
    host: RELAY_SETTINGS.eu.host,
    wgPort: WG_PORT,
    agentPort: AGENT_PORT,
    publicKey: RELAY_SETTINGS.eu.publicKey,
    pingUrl: RELAY_SETTINGS.eu.pingUrl,
  },
};

/** The relay server of a region; nothing for any other text (also inherited names). */
export function vpnServerForRegion(regionId: string | null | undefined): VpnServer | undefined {
  if (typeof regionId !== 'string' || !Object.prototype.hasOwnProperty.call(VPN_SERVERS, regionId))
    return undefined;
  return VPN_SERVERS[regionId as RegionId];
}
