/**
 * The item with the lowest average: items without one are passed over, and of equal averages
 * the earlier item wins, so a table's order settles a tie.
 */
export function fastest<T>(
  items: readonly T[],
  avgOf: (item: T) => number | undefined,
): T | undefined {
  let best: { item: T; avg: number } | undefined;
  for (const item of items) {
    const avg = avgOf(item);
    if (avg === undefined) continue;
    if (best === undefined || avg < best.avg) best = { item, avg };
  }
  return best?.item;
}
