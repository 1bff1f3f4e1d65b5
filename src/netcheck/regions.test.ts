/*
 * Pins down the region table and the lookup in it, without contacting any endpoint. Order is part
 * of what is checked, since the first region is the fallback and the earlier endpoint wins a tie.
 */
import { PROBE_HOSTS } from '@/config';

import { REGION_IDS } from '@/lib/regionId';

import { findRegion, SERVER_REGIONS } from './regions';

describe('SERVER_REGIONS', () => {
  it('lists the regions and their endpoints in order, on the configured probe hosts', () => {
    expect(SERVER_REGIONS.map((r) => [r.id, r.label, r.endpoints])).toEqual([
      [
        'me',
        'الشرق الأوسط',
        [
          { city: 'البحرين', url: `https://${PROBE_HOSTS['me-south-1']}/ping` },
          { city: 'الإمارات', url: `https://${PROBE_HOSTS['me-central-1']}/ping` },
        ],
      ],
      ['eu', 'أوروبا', [{ city: 'فرانكفورت', url: `https://${PROBE_HOSTS['eu-central-1']}/ping` }]],
    ]);
  });

  it('holds one region for each region id, in the same order', () => {
    expect(SERVER_REGIONS.map((r) => r.id)).toEqual(REGION_IDS);
  });

  // The first test builds its urls from the same config as the table and would follow a changed
  // host; the literal urls here would not.
  it('points at the DynamoDB ping endpoints by default', () => {
    expect(SERVER_REGIONS.flatMap((r) => r.endpoints.map((e) => e.url))).toEqual([
      'https://dynamodb.me-south-1.amazonaws.com/ping',
      'https://dynamodb.me-central-1.amazonaws.com/ping',
      'https://dynamodb.eu-central-1.amazonaws.com/ping',
    ]);
  });
});

describe('findRegion', () => {
  it.each([
    ['me', 'me'],
    ['eu', 'eu'],
    ['EU', 'me'],
    ['mars', 'me'],
    [undefined, 'me'],
  ])('%p → %p', (id, expected) => {
    // Ids match case-sensitively, so `EU` falls back to the first region just as an unknown or
    // absent id does.
    expect(findRegion(id).id).toBe(expected);
  });
});
