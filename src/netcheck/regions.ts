import { PROBE_HOSTS } from '@/config';
import type { RegionId } from '@/lib/regionId';

import { REGION_WORDS } from './words';

export type PingEndpoint = {
  readonly city: string;
  /** Absolute URL of the endpoint, without query part. */
  readonly url: string;
};

export type ServerRegion = {
  readonly id: RegionId;
  readonly label: string;
  /** In a fixed order: the earlier endpoint wins a tie. */
  readonly endpoints: readonly PingEndpoint[];
};

function pingUrl(host: string): string {
  return `https://${host}/ping`;
}

/** The first region is the default and the fallback. */
export const SERVER_REGIONS: readonly ServerRegion[] = [
  {
    id: 'me',
    label: REGION_WORDS.me,
    endpoints: [
      { city: REGION_WORDS.bahrain, url: pingUrl(PROBE_HOSTS['me-south-1']) },
      { city: REGION_WORDS.emirates, url: pingUrl(PROBE_HOSTS['me-central-1']) },
    ],
  },
  {
    id: 'eu',
    label: REGION_WORDS.eu,
    endpoints: [{ city: REGION_WORDS.frankfurt, url: pingUrl(PROBE_HOSTS['eu-central-1']) }],
  },
];

export function findRegion(id: string | undefined): ServerRegion {
  return SERVER_REGIONS.find((region) => region.id === id) ?? SERVER_REGIONS[0];
}
