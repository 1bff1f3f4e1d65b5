// Which Ionicons glyphs the app names: every quoted word in the product sources that is an
// Ionicons glyph name. A word that only looks like one costs a glyph, never a missing icon.
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const SRC = path.join(ROOT, 'src');
export const IONICONS_DIR = path.join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const ICON_FONT = path.join(SRC, 'kit', 'fonts', 'icons.ttf');
export const ICON_GLYPHS_MODULE = path.join(SRC, 'kit', 'iconGlyphs.ts');

export function ioniconsGlyphMap(): Record<string, number> {
  const file = path.join(IONICONS_DIR, 'glyphmaps', 'Ionicons.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, number>;
}

function productSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : productSources(full);
    const isSource = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name);
    return isSource && full !== ICON_GLYPHS_MODULE ? [full] : [];
  });
}

/** The glyph names quoted anywhere in the product sources, sorted. */
export function namedGlyphs(glyphMap: Record<string, number> = ioniconsGlyphMap()): string[] {
  const names = new Set<string>();
  for (const file of productSources(SRC)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
      if (Object.hasOwn(glyphMap, match[2])) names.add(match[2]);
    }
  }
  return [...names].sort();
}
