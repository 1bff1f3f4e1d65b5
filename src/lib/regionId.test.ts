/*
 * Only the exact lower-case ids pass; other strings, non-strings and an object holding an id do
 * not.
 */
import { isRegionId } from './regionId';

describe('isRegionId', () => {
  it.each([
    ['me', true],
    ['eu', true],
    ['ME', false],
    ['us', false],
    ['', false],
    [undefined, false],
    [null, false],
    [1, false],
    [{ id: 'me' }, false],
  ])('%p → %p', (value, expected) => {
    expect(isRegionId(value)).toBe(expected);
  });
});
