/*
 * Checks which values the mode guard accepts and which mode the picker marks as recommended.
 */
import { isPerformanceMode, MODE_OPTIONS } from './modes';

describe('isPerformanceMode', () => {
  it.each(['balance', 'high', 'save'])('accepts %s', (id) => {
    expect(isPerformanceMode(id)).toBe(true);
  });

  // Matching is case-sensitive, and 0 already fails the string check.
  it.each([[undefined], [null], [''], ['SAVE'], ['turbo'], [0]])('rejects %j', (value) => {
    expect(isPerformanceMode(value)).toBe(false);
  });
});

it('recommends exactly one mode, power saving', () => {
  expect(MODE_OPTIONS.filter((option) => option.recommended).map((option) => option.id)).toEqual([
    'save',
  ]);
});
