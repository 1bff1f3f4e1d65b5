/*
 * Pins the colour records to a literal table, so a colour that is changed, added, dropped or moved
 * fails until the table follows.
 */
import { PALETTE, colorsFor } from './palette';

const TABLE: [string, string][] = [
  ['text', '#FFF2F1'],
  ['tint', '#FF2020'],
  ['background', '#0A0000'],
  ['foreground', '#FFF2F1'],
  ['card', '#160709'],
  ['cardForeground', '#FFF2F1'],
  ['primary', '#FF2020'],
  ['primaryForeground', '#ffffff'],
  ['secondary', '#251012'],
  ['secondaryForeground', '#FFF2F1'],
  ['muted', '#230c0d'],
  ['mutedForeground', '#B99B9B'],
  ['accent', '#FF6A00'],
  ['accentForeground', '#ffffff'],
  ['destructive', '#ff4655'],
  ['destructiveForeground', '#ffffff'],
  ['success', '#3DDC84'],
  ['primaryDeep', '#DB1B1B'],
  ['accentDeep', '#BF4E00'],
  ['border', '#4A171A'],
  ['input', '#4A171A'],
];

describe('palette', () => {
  // Just "dark" selects the dark record and the other four inputs fall to the light one; one table
  // serves them all because the values are equal.
  it.each(['dark', 'light', null, undefined, 'unspecified'])(
    'yields every key of the table under scheme %p',
    (scheme) => {
      const colors = colorsFor(scheme);
      // Entries come in insertion order, so `radius` has to be last: the records spread the scheme
      // first and add it afterwards.
      expect(Object.entries(colors)).toEqual([...TABLE, ['radius', 18]]);
    },
  );

  it('keeps the two schemes equal but distinct records', () => {
    expect(PALETTE.dark).toEqual(PALETTE.light);
    expect(colorsFor('dark')).toEqual(colorsFor('light'));
  });
});
