// What a keyboard puts in a field beside what the player meant: an Arabic keyboard types
// Arabic-Indic digits, a Persian one its own, some full-width ones; a paste from a mail brings
// direction marks and zero-width characters. The service reads none of them as the digits.

/**
 * The zero of every run of ten decimal digits in Unicode 17 (general category Nd), in order.
 * Each script's digits run from its zero to its nine without a gap.
 */
const DIGIT_ZEROS: readonly number[] = [
  0x30, 0x660, 0x6f0, 0x7c0, 0x966, 0x9e6, 0xa66, 0xae6, 0xb66, 0xbe6, 0xc66, 0xce6, 0xd66, 0xde6,
  0xe50, 0xed0, 0xf20, 0x1040, 0x1090, 0x17e0, 0x1810, 0x1946, 0x19d0, 0x1a80, 0x1a90, 0x1b50,
  0x1bb0, 0x1c40, 0x1c50, 0xa620, 0xa8d0, 0xa900, 0xa9d0, 0xa9f0, 0xaa50, 0xabf0, 0xff10, 0x104a0,
  0x10d30, 0x10d40, 0x11066, 0x110f0, 0x11136, 0x111d0, 0x112f0, 0x11450, 0x114d0, 0x11650, 0x116c0,
  0x116d0, 0x116da, 0x11730, 0x118e0, 0x11950, 0x11bf0, 0x11c50, 0x11d50, 0x11da0, 0x11de0, 0x11f50,
  0x16130, 0x16a60, 0x16ac0, 0x16b50, 0x16d70, 0x1ccf0, 0x1d7ce, 0x1d7d8, 0x1d7e2, 0x1d7ec, 0x1d7f6,
  0x1e140, 0x1e2f0, 0x1e4f0, 0x1e5f1, 0x1e950, 0x1fbf0,
];

/**
 * Marks that draw nothing: soft hyphen, Arabic letter mark, Mongolian vowel separator, zero-width
 * space, non-joiner and joiner, direction marks, embeddings and overrides, word joiner and the
 * invisible operators, isolates and the deprecated format characters, byte-order mark.
 */
const INVISIBLE = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/g;

/** The ASCII digit of a decimal digit of any script; other characters unchanged. */
function asciiDigit(char: string): string {
  const point = char.codePointAt(0)!;
  for (let i = DIGIT_ZEROS.length - 1; i >= 0; i--) {
    const offset = point - DIGIT_ZEROS[i];
    if (offset >= 0) return offset < 10 ? String(offset) : char;
  }
  return char;
}

/** Every decimal digit as its ASCII digit, and no invisible mark. */
export function plainDigits(text: string): string {
  return Array.from(text.replace(INVISIBLE, ''), asciiDigit).join('');
}

/** An e-mail code as the service reads it: plain digits, no blank anywhere (a pasted "424 242"). */
export function typedCode(text: string): string {
  return plainDigits(text).replace(/\s+/g, '');
}

/** An e-mail address as the service reads it: plain digits, no blank around it. */
export function typedEmail(text: string): string {
  return plainDigits(text).trim();
}
