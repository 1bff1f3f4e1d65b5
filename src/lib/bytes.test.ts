import { formatGb, GB } from './bytes';

describe('formatGb', () => {
  it.each([
    [2147483648, '2.0 GB'],
    [2147483647, '2.0 GB'],
    [1.25 * GB, '1.3 GB'],
    [0.04 * GB, '0.0 GB'],
    [12 * GB, '12.0 GB'],
  ])('%d bytes show as %s', (bytes, text) => {
    expect(formatGb(bytes)).toBe(text);
  });
});
