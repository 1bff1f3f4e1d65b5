import { PROBE_HOSTS } from '@/config';
import type { RegionId } from '@/lib/regionId';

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
    label: 'الشرق الأوسط',
    endpoints: [
      { city: 'البحرين', url: pingUrl(PROBE_HOSTS['me-south-1']) },
      { city: 'الإمارات', url: pingUrl(PROBE_HOSTS['me-central-1']) },
    ],
  },
  {
    id: 'eu',
    label: 'أوروبا',
    endpoints: [{ city: 'فرانكفورت', url: pingUrl(PROBE_HOSTS['eu-central-1']) }],
  },
];

export function findRegion(id: string | undefined): ServerRegion {
  return SERVER_REGIONS.find((region) => region.id === id) ?? SERVER_REGIONS[0];
}
