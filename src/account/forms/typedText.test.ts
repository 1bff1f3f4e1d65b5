/*
 * Checks the cleaning of typed codes and e-mail addresses, first with samples of what keyboards
 * and pastes bring, then by running `plainDigits` over the whole Unicode range. A code loses
 * blanks everywhere, an address only around it, and neither loses its letters, since judging them
 * is left to the service.
 */
import { plainDigits, typedCode, typedEmail } from './typedText';

describe('typed codes and addresses', () => {
  it.each([
    ['Arabic-Indic digits', '٤٢٤٢٤٢', '424242'],
    ['Persian digits', '۴۲۴۲۴۲', '424242'],
    ['full-width digits', '４２４２４２', '424242'],
    ['Devanagari digits', '४२४२४२', '424242'],
    ['mathematical bold digits', '𝟒𝟐𝟒𝟐𝟒𝟐', '424242'],
    ['every digit of a script', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['scripts mixed', '4٢۴２४2', '424242'],
    ['direction marks around it', '\u200f424242\u200e', '424242'],
    ['an isolate from a pasted mail', '\u2066424242\u2069', '424242'],
    ['zero-width characters inside', '42\u200b42\u200d4\ufeff2', '424242'],
    ['the Arabic letter mark and a soft hyphen', '\u061c424\u00ad242', '424242'],
    ['blanks inside and around', ' 424 242\u00a0\n', '424242'],
    ['letters kept for the service to refuse', 'abc٤', 'abc4'],
    ['superscripts and fractions are no digits', '²½', '²½'],
  ])('a code with %s', (_case, typed, sent) => {
    expect(typedCode(typed)).toBe(sent);
  });

  it.each([
    ['blanks around it', '  sara@example.com ', 'sara@example.com'],
    ['Arabic-Indic digits in it', 'sara٤٢@example.com', 'sara42@example.com'],
    ['direction marks from a paste', '\u202bsara@example.com\u202c\u200f', 'sara@example.com'],
    ['an Arabic name kept', 'سارة@example.com', 'سارة@example.com'],
  ])('an e-mail address with %s', (_case, typed, sent) => {
    expect(typedEmail(typed)).toBe(sent);
  });

  it('reads every decimal digit the platform knows, and no other character, as its digit', () => {
    // Unicode's decimal digits come in runs of whole tens from a zero; a new script in a later
    // Unicode shows here first.
    const wrong: string[] = [];
    // Counts the digits met in a row, so the expected value is the position modulo ten: "0" to "9"
    // give 0 to 9, and ":" resets the count. Digit sets that touch, such as the mathematical ones
    // from 0x1d7ce, go on to 10, which reads as 0 again.
    let run = 0;
    for (let point = 0; point <= 0x10ffff; point++) {
      // Surrogate halves are not characters on their own.
      if (point >= 0xd800 && point <= 0xdfff) continue;
      const char = String.fromCodePoint(point);
      const isDigit = /\p{Nd}/u.test(char);
      const expected = isDigit ? String(run % 10) : char;
      run = isDigit ? run + 1 : 0;
      // Format characters are exempt because `plainDigits` removes many of them, so they do not
      // come back as themselves.
      if (plainDigits(char) !== expected && !/\p{Cf}/u.test(char)) {
        wrong.push(point.toString(16));
      }
    }
    expect(wrong).toEqual([]);
  });
});
