/*
 * Runs preloadFonts on a small made-up export in a temporary folder and reads back the index.html
 * it rewrites. Every test gets a fresh folder, removed afterwards, so a test may delete fonts or
 * overwrite the page. The page and preloads helpers read the file anew at each call and so show
 * what the latest run left on disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { preloadFonts } from './webPage';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'web-page-'));
  writeFileSync(
    path.join(dir, 'index.html'),
    '<html><head><title>x</title></head><body><script src="/e.js" defer></script></body></html>',
  );
  // The image is there to be passed over: its extension is not among the font types.
  for (const file of [
    'assets/src/shell/fonts/Cairo_400Regular.59a.woff2',
    'assets/src/kit/fonts/icons.4b3.ttf',
    'assets/src/about/app-icon.a87.png',
  ]) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), 'x');
  }
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const page = () => readFileSync(path.join(dir, 'index.html'), 'utf8');
const preloads = () => [...page().matchAll(/<link rel="preload"[^>]*>/g)].map((m) => m[0]);

describe('preloadFonts', () => {
  it('names every font of the export in the head, as fonts fetched in CORS mode, and nothing else', () => {
    // Sorted by path, so kit comes before shell although the shell font was created first.
    expect(preloadFonts(dir)).toEqual([
      '/assets/src/kit/fonts/icons.4b3.ttf',
      '/assets/src/shell/fonts/Cairo_400Regular.59a.woff2',
    ]);
    expect(preloads()).toEqual([
      '<link rel="preload" href="/assets/src/kit/fonts/icons.4b3.ttf" as="font" type="font/ttf" crossorigin data-fonts>',
      '<link rel="preload" href="/assets/src/shell/fonts/Cairo_400Regular.59a.woff2" as="font" type="font/woff2" crossorigin data-fonts>',
    ]);
    expect(page().indexOf('data-fonts')).toBeLessThan(page().indexOf('</head>'));
    expect(page()).toContain('<script src="/e.js" defer></script>');
  });

  it('replaces its own links when run again, so each font is named once', () => {
    preloadFonts(dir);
    // Removing one font between the runs shows that old links go: had the first run's two stayed,
    // three would be counted.
    rmSync(path.join(dir, 'assets/src/kit'), { recursive: true });
    preloadFonts(dir);
    expect(preloads()).toHaveLength(1);
    expect(preloads()[0]).toContain('Cairo_400Regular');
  });

  it('refuses a page without a head rather than writing links nowhere', () => {
    writeFileSync(path.join(dir, 'index.html'), '<body></body>');
    expect(() => preloadFonts(dir)).toThrow(/has no head/);
  });
});
