/*
 * Pins down how one item is picked from a list by its average: the lowest number wins, the first
 * of equals stays, and items without an average are passed over.
 */
import { fastest } from './fastest';

describe('fastest', () => {
  // The callback returns undefined for "no average", while 0 is a real one: of 5 and 0, the 0
  // wins.
  const avgOf = (item: { avg?: number }) => item.avg;

  it.each([
    [
      'the lowest average',
      [
        { id: 'a', avg: 80 },
        { id: 'b', avg: 40 },
        { id: 'c', avg: 60 },
      ],
      'b',
    ],
    [
      'the earlier of equal averages',
      [
        { id: 'a', avg: 40 },
        { id: 'b', avg: 40 },
      ],
      'a',
    ],
    ['an answer over earlier items without one', [{ id: 'a' }, { id: 'b', avg: 90 }], 'b'],
    [
      'a zero average over a larger one',
      [
        { id: 'a', avg: 5 },
        { id: 'b', avg: 0 },
      ],
      'b',
    ],
  ])('picks %s', (_, items, id) => {
    expect(fastest(items, avgOf)?.id).toBe(id);
  });

  it.each([
    ['no items', []],
    ['no item with an average', [{ id: 'a' }, { id: 'b' }]],
  ])('gives nothing for %s', (_, items: { id: string; avg?: number }[]) => {
    expect(fastest(items, avgOf)).toBeUndefined();
  });
});
