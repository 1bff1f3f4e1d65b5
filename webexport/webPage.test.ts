/*
 * Checks the font preloads of exported pages and the mapping of request paths to files against
 * real files on disk. Each test gets its own temporary folder, filled with the same assets, adds
 * the pages it needs and has the folder removed afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fontPreloadProblems, pageFor } from './webPage';

/**
 * The rows below pick these by index, and the body-link test expects one problem for each of them,
 * so adding a font here changes that count.
 */
const FONTS = [
  '/assets/src/kit/fonts/icons.4b3.ttf',
  '/assets/src/shell/fonts/Cairo_400Regular.59a.woff2',
];
// Loaded once the first screen is up: never preloaded.
const LATER = '/assets/src/shell/fonts/Cairo_700Bold.c11.woff2';
/**
 * Browsers fetch fonts in CORS mode, and a preload without `crossorigin` does not match that
 * request, so the font is downloaded twice. Passing '' as `extra` builds such a link.
 */
const preload = (href: string, extra = ' crossorigin=""') =>
  `<link rel="preload" href="${href}" as="font"${extra} />`;
const page = (links: string[]) =>
  `<html><head><title>x</title>${links.join('')}</head><body><script src="/e.js" defer></script></body></html>`;

let dir: string;
/**
 * `path.join` keeps a name with a leading slash inside `dir`, where `path.resolve` would jump to
 * the file system root. The parent folders come first because `writeFileSync` does not create
 * them.
 */
const write = (file: string, text = 'x') => {
  mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  writeFileSync(path.join(dir, file), text);
};
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'web-page-'));
  for (const file of [
    ...FONTS,
    LATER,
    '/assets/src/about/app-icon.a87.png',
    '/_expo/static/js/web/e.js',
  ])
    write(file);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('fontPreloadProblems', () => {
  it('passes pages that preload every font of the export in CORS mode', () => {
    write('index.html', page(FONTS.map((f) => preload(f))));
    write('(tabs)/stats.html', page(FONTS.map((f) => preload(f))));
    expect(fontPreloadProblems(dir)).toEqual([]);
  });

  it.each([
    ['a font missing', [preload(FONTS[0])], `/stats.html does not preload ${FONTS[1]}`],
    [
      'a preload outside CORS mode',
      [preload(FONTS[0]), preload(FONTS[1], '')],
      `/stats.html preloads ${FONTS[1]} outside CORS mode`,
    ],
    [
      'a later face preloaded',
      [...FONTS.map((f) => preload(f)), preload(LATER)],
      `/stats.html preloads ${LATER}, a later face`,
    ],
  ])('names the page and the font for %s', (_, links, problem) => {
    // The index page is correct, so the one problem expected must come from the stats page; a
    // second report would fail the row too.
    write('index.html', page(FONTS.map((f) => preload(f))));
    write('stats.html', page(links));
    expect(fontPreloadProblems(dir)).toEqual([problem]);
  });

  it('does not take a link in the body for a preload', () => {
    write(
      'index.html',
      `<html><head></head><body>${FONTS.map((f) => preload(f)).join('')}</body></html>`,
    );
    expect(fontPreloadProblems(dir)).toHaveLength(2);
  });
});

describe('pageFor', () => {
  // Runs after the outer `beforeEach`, which has already made `dir`.
  beforeEach(() => {
    for (const file of ['index.html', 'stats.html', '+not-found.html', 'guide/index.html'])
      write(file);
  });

  // '/assets' exists only as a folder without an index page, so it is a 404. '%2e%2e' is an
  // encoded '..', and '%E0%A4%A' is cut short, which makes `decodeURIComponent` throw; both must
  // end at the not-found page, not outside the folder or in an exception.
  it.each([
    ['/', 'index.html', 200],
    ['/?tab=1', 'index.html', 200],
    ['/stats', 'stats.html', 200],
    ['/stats.html', 'stats.html', 200],
    ['/guide', 'guide/index.html', 200],
    ['/_expo/static/js/web/e.js', '_expo/static/js/web/e.js', 200],
    ['/nowhere', '+not-found.html', 404],
    ['/assets', '+not-found.html', 404],
    ['/../web-page-x/index.html', '+not-found.html', 404],
    ['/%2e%2e/%2e%2e/etc/passwd', '+not-found.html', 404],
    ['/%E0%A4%A', '+not-found.html', 404],
  ])('serves %s with %s (%i)', (request, file, status) => {
    expect(pageFor(dir, request)).toEqual({ file: path.join(dir, file), status });
  });
});
