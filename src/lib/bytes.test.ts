/*
 * Pins the text of both size formatters at the points where rounding or the unit changes.
 */
import { formatBytes, formatGb, GB } from './bytes';

describe('formatGb', () => {
  // toMatch accepts a string row as a substring and the last row as a pattern, since 1e300 prints
  // hundreds of digits through BigInt.
  it.each([
    [2147483648, '2.0 GB'],
    [2147483647, '2.0 GB'],
    [1.25 * GB, '1.3 GB'],
    [0.04 * GB, '0.0 GB'],
    [12 * GB, '12.0 GB'],
    [1e300, /^\d{280,}\.0 GB$/],
  ])('%d bytes show as %s', (bytes, text) => {
    expect(formatGb(bytes)).toMatch(text);
  });
});

describe('formatBytes', () => {
  // 511 / 1024 + 0.5 stays just below 1 and floors to 0, while 512 gives exactly 1.
  it.each([
    [0, '0 KB'],
    [511, '0 KB'],
    [512, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 943718, '5.9 MB'],
    [1023.9 * 1048576, '1023.9 MB'],
    // Would round to "1024.0 MB": the next unit reads better.
    [1023.97 * 1048576, '1.0 GB'],
    [3.5 * GB, '3.5 GB'],
    [2 * 1024 * GB, '2.0 TB'],
    [1024 ** 8, '1.0 YB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('writes any finite size in digits, never with an exponent', () => {
    for (const bytes of [1e27, 1e30, 1e300, Number.MAX_VALUE]) {
      expect(formatBytes(bytes)).toMatch(/^\d+\.\d YB$/);
    }
  });

  it.each([NaN, Infinity, -Infinity, -1, -0.5])('gives nothing for %p', (bytes) => {
    expect(formatBytes(bytes)).toBeUndefined();
  });
});
