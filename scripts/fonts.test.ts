/*
 * Holds the fonts' contents against what the sources use. For the icons, mappedCodePoints reads
 * the font file's own character table, and the result is compared with the names from namedGlyphs
 * in both directions: nothing missing, nothing extra. The Cairo part opens no font; it expands the
 * ranges and looks for characters of the words.ts files that fall outside them.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ICON_GLYPHS } from '../src/kit/iconGlyphs';

import { CAIRO_WEB_RANGES, rangeText } from './cairoRanges';
import { ICON_FONT, ioniconsGlyphMap, namedGlyphs } from './iconNames';

/** The code points that a TrueType font maps to glyphs (cmap formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  // Table records start at byte 12 and take 16 bytes each: the tag comes first, the table's offset
  // 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Encoding records take 8 bytes after a 4-byte header, with the offset in their second half,
    // counted from the start of cmap.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      // The file stores twice the segment count.
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      // The extra 2 skips a padding field between the end and start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readUInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        // 0xffff closes the segment list and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // The sum wraps at 16 bits: 0xf101 with delta 0x0f00 gives glyph 1. A nonzero offset
          // counts from its own place in the offsets array.
          const glyph =
            offset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          // Glyph 0 means the font has no drawing for the character.
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + g * 12;
        const start = font.readUInt32BE(group);
        for (let c = start; c <= font.readUInt32BE(group + 4); c++) points.add(c);
      }
    }
  }
  return points;
}

describe('the icon font', () => {
  const named = namedGlyphs();
  const fullMap = ioniconsGlyphMap();
  const inFont = mappedCodePoints(fs.readFileSync(ICON_FONT));

  it('finds the glyph names of the sources', () => {
    // Names drawn by the tab bar, the kit and a table of the home screen.
    expect(named).toEqual(
      expect.arrayContaining(['home-outline', 'arrow-forward', 'wifi-outline']),
    );
  });

  it('draws every glyph that the sources name, at its Ionicons code point', () => {
    const missing = named.filter(
      (name) =>
        (ICON_GLYPHS as Record<string, number>)[name] !== fullMap[name] ||
        !inFont.has(fullMap[name]),
    );
    expect(missing).toEqual([]);
  });

  it('holds no more than the glyphs named', () => {
    // The test above finds each name's code point in the font, so equal counts rule out extras, as
    // long as no two names share a code point.
    expect(inFont.size).toBe(named.length);
    expect(Object.keys(ICON_GLYPHS).sort()).toEqual(named);
  });
});

describe("the web's Cairo faces", () => {
  it('keep every character of the words the app draws', () => {
    const kept = new Set([...rangeText(CAIRO_WEB_RANGES)].map((c) => c.codePointAt(0)));
    const missing = new Set<string>();
    for (const file of wordFiles(path.join(__dirname, '..', 'src'))) {
      for (const c of fs.readFileSync(file, 'utf8')) {
        // Characters up to "~" are skipped, which keeps line breaks, outside the ranges, from
        // being reported.
        if (c.codePointAt(0) !== undefined && c > '~' && !kept.has(c.codePointAt(0)))
          missing.add(c);
      }
    }
    expect([...missing]).toEqual([]);
  });
});

function wordFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .flatMap((entry) =>
      entry.isFile() && entry.name === 'words.ts' ? [path.join(entry.parentPath, entry.name)] : [],
    );
}
