// Writes the app's font files: the icon font cut down to the glyphs that the sources name, with
// its glyph table, and the three Cairo faces as WOFF2 for the web (the phone keeps the TTFs).
// Run after naming a new glyph: `npm run fonts`.
import fs from 'node:fs';
import path from 'node:path';

import prettier from 'prettier';
import subsetFont from 'subset-font';

import { CAIRO_WEB_RANGES, rangeText } from './cairoRanges';
import {
  ICON_FONT,
  ICON_GLYPHS_MODULE,
  IONICONS_DIR,
  ROOT,
  ioniconsGlyphMap,
  namedGlyphs,
} from './iconNames';

const CAIRO_FACES = ['400Regular', '600SemiBold', '700Bold'];
const WEB_FONTS_DIR = path.join(ROOT, 'src', 'shell', 'fonts');

async function writeIconFont(): Promise<void> {
  const glyphMap = ioniconsGlyphMap();
  const names = namedGlyphs(glyphMap);
  const full = fs.readFileSync(path.join(IONICONS_DIR, 'Fonts', 'Ionicons.ttf'));
  const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const subset = await subsetFont(full, text, { targetFormat: 'sfnt' });
  fs.writeFileSync(ICON_FONT, subset);
  const entries = names.map((name) => `  '${name}': 0x${glyphMap[name].toString(16)},`);
  const table = [
    '// Written by scripts/make-fonts.ts from the glyph names in src/: do not edit.',
    'export const ICON_GLYPHS = {',
    ...entries,
    '} as const;',
    '',
  ].join('\n');
  const options = await prettier.resolveConfig(ICON_GLYPHS_MODULE);
  fs.writeFileSync(
    ICON_GLYPHS_MODULE,
    await prettier.format(table, { ...options, filepath: ICON_GLYPHS_MODULE }),
  );
  console.log(`icons.ttf: ${names.length} glyphs, ${full.length} -> ${subset.length} bytes`);
}

async function writeCairoWoff2(): Promise<void> {
  const kept = rangeText(CAIRO_WEB_RANGES);
  for (const face of CAIRO_FACES) {
    const name = `Cairo_${face}`;
    const ttf = fs.readFileSync(
      path.join(ROOT, 'node_modules', '@expo-google-fonts', 'cairo', face, `${name}.ttf`),
    );
    const woff2 = await subsetFont(ttf, kept, { targetFormat: 'woff2' });
    fs.writeFileSync(path.join(WEB_FONTS_DIR, `${name}.woff2`), woff2);
    console.log(`${name}.woff2: ${ttf.length} -> ${woff2.length} bytes`);
  }
}

async function main() {
  await writeIconFont();
  await writeCairoWoff2();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
