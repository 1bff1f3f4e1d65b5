// The server regions' ids, below both the region table and the stored preferences that name one.

/** In the region table's order. */
export const REGION_IDS = ['me', 'eu'] as const;

export type RegionId = (typeof REGION_IDS)[number];

export function isRegionId(value: unknown): value is RegionId {
  return REGION_IDS.some((id) => id === value);
}
