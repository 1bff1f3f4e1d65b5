// The characters that the web's Cairo faces keep (`npm run fonts`).

/**
 * What the web's Cairo faces keep: Latin letters and signs, Arabic, the general punctuation
 * (dashes, ellipsis, direction marks) and the arrows and signs the texts use. The rest of the
 * face (Latin extensions, Arabic presentation forms) is bytes that compete with the first script.
 */
export const CAIRO_WEB_RANGES: readonly [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x600, 0x6ff],
  [0x2000, 0x206f],
  [0x2190, 0x21ff],
  [0x2212, 0x2212],
  [0x25cf, 0x25cf],
];

export function rangeText(ranges: readonly [number, number][]): string {
  let text = '';
  for (const [first, last] of ranges) {
    for (let c = first; c <= last; c++) text += String.fromCodePoint(c);
  }
  return text;
}
