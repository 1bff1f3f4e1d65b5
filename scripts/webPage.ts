// The exported page names the app's fonts for preloading, so that the browser fetches them beside
// the scripts instead of after the scripts have run and asked for them. Their file names carry
// content hashes that only the export knows, so this runs on the export.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const FONT_TYPES: Record<string, string> = {
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

const MARK = 'data-fonts';

function fontFiles(dir: string): string[] {
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) return [];
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return fontFiles(full);
      return path.extname(entry.name) in FONT_TYPES ? [full] : [];
    })
    .sort();
}

/** The site paths of the export's fonts, as the bundle asks for them. */
export function exportedFonts(exportDir: string): string[] {
  return fontFiles(path.join(exportDir, 'assets')).map(
    (file) => '/' + path.relative(exportDir, file).split(path.sep).join('/'),
  );
}

/**
 * Writes one preload link per font into the page's head; run again, it replaces its own links.
 * Fonts are fetched in CORS mode, so the links carry `crossorigin` or the browser fetches twice.
 */
export function preloadFonts(exportDir: string): string[] {
  const page = path.join(exportDir, 'index.html');
  const hrefs = exportedFonts(exportDir);
  const links = hrefs
    .map((href) => {
      const type = FONT_TYPES[path.extname(href)];
      return `<link rel="preload" href="${encodeURI(href)}" as="font" type="${type}" crossorigin ${MARK}>`;
    })
    .join('');
  const html = readFileSync(page, 'utf8').replace(
    new RegExp(`<link rel="preload"[^>]*\\s${MARK}>`, 'g'),
    '',
  );
  if (!html.includes('</head>')) throw new Error(`${page} has no head`);
  writeFileSync(page, html.replace('</head>', `${links}</head>`));
  return hrefs;
}
