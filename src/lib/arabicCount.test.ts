/*
 * Checks countOf with SECONDS around its boundaries; 101 and 103 show that the last two digits
 * pick singular or plural.
 */
import { countOf } from './arabicCount';
import { SECONDS } from './words';

describe('Arabic counts', () => {
  it.each([
    [0, '0 ثانية'],
    [1, 'ثانية وحدة'],
    [2, 'ثانيتين'],
    [3, '3 ثوانٍ'],
    [10, '10 ثوانٍ'],
    [11, '11 ثانية'],
    [15, '15 ثانية'],
    [101, '101 ثانية'],
    [103, '103 ثوانٍ'],
  ])('%d seconds read "%s"', (n, text) => {
    expect(countOf(n, SECONDS)).toBe(text);
  });
});
