// The exported pages: one per screen, each drawn at export and naming the app's fonts for
// preloading, so the browser fetches them beside the scripts instead of after the scripts have
// run and asked for them. Hosts serve these pages by path, as `pageFor` does.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const FONT_TYPES = new Set(['.woff2', '.woff', '.ttf', '.otf']);

const NOT_FOUND_PAGE = '+not-found.html';

function filesUnder(dir: string, wanted: (name: string) => boolean): string[] {
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) return [];
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(full, wanted);
      return wanted(entry.name) ? [full] : [];
    })
    .sort();
}

const sitePath = (exportDir: string, file: string) =>
  '/' + path.relative(exportDir, file).split(path.sep).join('/');

/** The site paths of the export's fonts, as the bundle asks for them. */
function exportedFonts(exportDir: string): string[] {
  return filesUnder(path.join(exportDir, 'assets'), (name) =>
    FONT_TYPES.has(path.extname(name)),
  ).map((file) => sitePath(exportDir, file));
}

/** The export's pages, scripts and assets aside. */
function exportedPages(exportDir: string): string[] {
  return filesUnder(exportDir, (name) => name.endsWith('.html'))
    .map((file) => sitePath(exportDir, file))
    .filter((page) => !/^\/(_expo|assets)\//.test(page));
}

/**
 * The faces that the page loads once its first screen is up (src/shell/cairoFiles.web.ts): a
 * preload would make them compete with the first script again.
 */
export const LATER_FACES = ['Cairo_600SemiBold', 'Cairo_700Bold'];

const isLater = (font: string) =>
  LATER_FACES.some((face) => path.basename(font).startsWith(`${face}.`));

/**
 * A page that lacks a font's preload, or names it without `crossorigin` (fonts are fetched in
 * CORS mode, and a preload in another mode is fetched twice), or preloads a later face.
 */
export function fontPreloadProblems(exportDir: string): string[] {
  const fonts = exportedFonts(exportDir);
  return exportedPages(exportDir).flatMap((page) => {
    const html = readFileSync(path.join(exportDir, page), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    const links = [...head.matchAll(/<link\b[^>]*\brel="preload"[^>]*>/g)].map((m) => m[0]);
    return fonts.flatMap((font) => {
      const named = links.filter((link) => link.includes(`href="${encodeURI(font)}"`));
      if (isLater(font))
        return named.length === 0 ? [] : [`${page} preloads ${font}, a later face`];
      if (named.length === 0) return [`${page} does not preload ${font}`];
      if (!named.every((link) => /\bas="font"/.test(link) && /\scrossorigin\b/.test(link)))
        return [`${page} preloads ${font} outside CORS mode`];
      return [];
    });
  });
}

export type Served = { file: string; status: 200 | 404 };

/**
 * The file a host serves for a request path: the file itself, else the screen's page
 * (`/stats` is stats.html), else the not-found page with its status. A path that climbs out of
 * the export is not found.
 */
export function pageFor(exportDir: string, requestPath: string): Served {
  const root = path.resolve(exportDir);
  const notFound = (): Served => {
    const page = path.join(root, NOT_FOUND_PAGE);
    return { file: existsSync(page) ? page : path.join(root, 'index.html'), status: 404 };
  };
  let urlPath: string;
  try {
    urlPath = decodeURIComponent(requestPath.split('?')[0]);
  } catch {
    return notFound();
  }
  const base = path.resolve(root, '.' + path.posix.normalize('/' + urlPath));
  if (base !== root && !base.startsWith(root + path.sep)) return notFound();
  const candidates =
    base === root
      ? [path.join(root, 'index.html')]
      : [base, `${base}.html`, path.join(base, 'index.html')];
  const file = candidates.find(
    (candidate) => statSync(candidate, { throwIfNoEntry: false })?.isFile() === true,
  );
  return file === undefined ? notFound() : { file, status: 200 };
}
