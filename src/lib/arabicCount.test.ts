import { countOf, SECONDS, TESTS } from './arabicCount';

describe('Arabic counts', () => {
  it.each([
    [0, '0 اختبار'],
    [1, 'اختبار واحد'],
    [2, 'اختبارين'],
    [3, '3 اختبارات'],
    [10, '10 اختبارات'],
    [11, '11 اختبار'],
    [20, '20 اختبار'],
    [101, '101 اختبار'],
    [103, '103 اختبارات'],
  ])('%d tests read "%s"', (n, text) => {
    expect(countOf(n, TESTS)).toBe(text);
  });

  it.each([
    [1, 'ثانية وحدة'],
    [2, 'ثانيتين'],
    [6, '6 ثوانٍ'],
    [15, '15 ثانية'],
  ])('%d seconds read "%s"', (n, text) => {
    expect(countOf(n, SECONDS)).toBe(text);
  });
});
