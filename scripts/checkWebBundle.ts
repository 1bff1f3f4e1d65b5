// After a web export: refuses a page that does not preload the app's fonts, or a bundle that
// carries the browser suite's stand-in hooks, settings other than the ones of this environment,
// a backend reached in the clear outside loopback, or code that waits for later or has no use there
// (the reply checks' validation library, the account's query cache, the route's controller) in
// the scripts that the page loads first.
// Usage: tsx scripts/checkWebBundle.ts [export directory, default dist]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { fontPreloadProblems } from '../webexport/webPage';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rules = require('../app.rules') as {
  apiUrlProblem(value: string): string | undefined;
  publicSettings(env: Env): Record<string, string>;
  readStamps(text: string): Record<string, string>[];
};

export type Env = Record<string, string | undefined>;

const STANDIN_HOOK = '__FELUM_STANDINS__';

/**
 * What the page's first scripts must not carry: libraries in chunks of their own, loaded when
 * first needed, and code with no use on the web; each found by a text that survives minifying.
 */
const NOT_FIRST = [
  // valibot's mark in its schemas; loaded with the first connect or route estimate.
  { mark: 'vendor:"valibot"', name: "the reply checks' validation library" },
  // The query cache's error for a query without a fetch; loaded with the first signed-in user.
  { mark: 'Missing queryFn', name: "the account's query cache" },
  // The native event that the route's status watch listens to; the web has no such module.
  { mark: '"onSessionEnd"', name: "the route's controller" },
];

function scripts(dir: string): string[] {
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return scripts(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

/** The scripts that the export's page starts with; chunks asked for later are not among them. */
function firstScripts(dir: string): string[] {
  const page = path.join(dir, 'index.html');
  if (!existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => path.join(dir, m[1]));
}

/** Names whose value differs between the two records, one missing counting as different. */
function differing(a: Record<string, string>, b: Record<string, string>): string[] {
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((name) => a[name] !== b[name]);
}

/** Every problem of the export in `dir` for a build in `env`; empty when the bundle is sound. */
export function webBundleProblems(dir: string, env: Env): string[] {
  const files = scripts(path.join(dir, '_expo', 'static', 'js'));
  if (files.length === 0) return [`no bundle under ${dir}/_expo/static/js`];
  const text = files.map((file) => readFileSync(file, 'utf8')).join('\n');
  const problems = fontPreloadProblems(dir);
  if (text.includes(STANDIN_HOOK))
    problems.push("the bundle carries the browser suite's stand-in hooks");

  // Imported by the first screen's code, or shared by two chunks loaded on demand (which puts it
  // in the common chunk), such a library is back in what the page loads up front.
  const first = firstScripts(dir)
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  for (const library of NOT_FIRST) {
    if (first.includes(library.mark))
      problems.push(`the page's first scripts carry ${library.name}`);
  }

  const stamps = rules.readStamps(text);
  if (stamps.length !== 1) {
    problems.push(`the bundle names ${stamps.length} sets of settings instead of one`);
    return problems;
  }
  const [built] = stamps;
  if (built.EXPO_PUBLIC_E2E_STANDINS === '1') {
    problems.push("the bundle was built with the browser suite's stand-ins switched on");
  }
  const stale = differing(built, rules.publicSettings(env));
  if (stale.length > 0) {
    problems.push(
      `the bundle was built with other values of ${stale.join(', ')} than this build's`,
    );
  }
  const backend = rules.apiUrlProblem(built.EXPO_PUBLIC_API_URL ?? '');
  if (backend) problems.push(`the bundle's backend: ${backend}`);
  return problems;
}

function main() {
  const root = path.resolve(__dirname, '..');
  // The settings of the export itself: the shell's, and the .env files that Expo CLI loads.
  process.env.NODE_ENV ??= 'production';
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@expo/env').load(root, { silent: true });
  const dir = path.resolve(root, process.argv[2] ?? 'dist');
  const problems = webBundleProblems(dir, process.env);
  if (problems.length > 0) {
    console.error(`The web export in ${dir} is not fit to ship:`);
    problems.forEach((problem) => console.error(`- ${problem}`));
    process.exit(1);
  }
  console.log(`The web export in ${dir} carries this build's settings.`);
}

if (require.main === module) main();
