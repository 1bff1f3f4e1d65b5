/*
 * Writes small web exports into a temporary folder and compares what webBundleProblems says about
 * them with the expected problem texts. Stamps are made by settingsStamp, from the same app.rules
 * module whose readStamps reads them back, so no stamp format is spelled out here. Exports without
 * an index.html exercise the checks on the whole bundle; those with one exercise the split between
 * first and later scripts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { webBundleProblems } from './checkWebBundle';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { settingsStamp } = require('../app.rules') as {
  settingsStamp(env: Env): string;
};

type Env = Record<string, string | undefined>;

/**
 * Serves both as stamped settings and as the build's environment, so a case goes stale by
 * overriding or adding one name in the stamp alone.
 */
const ENV = { EXPO_PUBLIC_API_URL: 'https://api.felumx.app', EXPO_PUBLIC_VPN_ME_HOST: '1.2.3.4' };

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'bundle-check-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** An export whose one script holds `code`, as the minifier leaves the stamp: a plain literal. */
function exportWith(code: string): string {
  // The export's root is what gets returned, since webBundleProblems adds _expo/static/js itself;
  // the script sits one level deeper, in web, where the recursive search finds it.
  const dir = path.join(root, 'dist');
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  writeFileSync(path.join(js, 'entry-0123.js'), code);
  return dir;
}

const stamped = (env: Env, rest = '') =>
  `var a=1;globalThis.__FELUM_BUILD_SETTINGS__="${settingsStamp(env)}";${rest}`;

describe('the check after a web export', () => {
  it('passes a bundle built with exactly this build’s settings', () => {
    expect(webBundleProblems(exportWith(stamped(ENV)), ENV)).toEqual([]);
  });

  // In the backend row the name must be followed by a space: a second stale name would put a comma
  // there, so the row also proves that nothing else differs. The http row gives stamp and
  // environment the same URL, which leaves the https rule to object.
  it.each<[string, string, Env, RegExp]>([
    ['the stand-in hooks', stamped(ENV, 'x=globalThis.__FELUM_STANDINS__;'), ENV, /stand-in hooks/],
    [
      'the stand-ins switched on',
      stamped({ ...ENV, EXPO_PUBLIC_E2E_STANDINS: '1' }),
      ENV,
      /stand-ins switched on/,
    ],
    [
      'an earlier build’s backend',
      stamped({ ...ENV, EXPO_PUBLIC_API_URL: 'http://127.0.0.1:48100' }),
      ENV,
      /other values of EXPO_PUBLIC_API_URL /,
    ],
    [
      'a setting this build does not have',
      stamped({ ...ENV, EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY: 'pk_test_x' }),
      ENV,
      /EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY/,
    ],
    [
      'a backend in the clear outside loopback',
      stamped({ EXPO_PUBLIC_API_URL: 'http://api.felumx.app' }),
      { EXPO_PUBLIC_API_URL: 'http://api.felumx.app' },
      /must use https/,
    ],
    ['no stamp at all', 'var a=1;', ENV, /names 0 sets/],
    ['two builds’ stamps', stamped(ENV) + stamped({}), ENV, /names 2 sets/],
  ])('refuses a bundle with %s', (_name, code, env, problem) => {
    const problems = webBundleProblems(exportWith(code), env);
    expect(problems.join('\n')).toMatch(problem);
  });

  describe('what the first scripts must not carry', () => {
    /** An export whose page starts with `first` and whose `later` chunk it asks for on demand. */
    function exportWithPage(first: string, later: string): string {
      const dir = exportWith(stamped(ENV, first));
      const js = path.join(dir, '_expo', 'static', 'js', 'web');
      // The page does not name this script, so its text belongs to the whole bundle but not to the
      // first scripts.
      writeFileSync(path.join(js, 'later-4567.js'), later);
      writeFileSync(
        path.join(dir, 'index.html'),
        '<html><body><script src="/_expo/static/js/web/entry-0123.js" defer></script></body></html>',
      );
      return dir;
    }

    // As each one's minified code holds its mark.
    const VALIBOT = 'var s={vendor:"valibot",version:1};';
    // Double quotes keep the backticks and the ${...} as plain text; nothing is interpolated.
    const QUERY_CACHE = "throw new Error(`Missing queryFn: '${t.queryHash}'`);";
    const ROUTE = 'n.push(e.addListener("onSessionEnd",r));';
    const ALL = VALIBOT + QUERY_CACHE + ROUTE;
    const refused = (name: string) => `the page's first scripts carry ${name}`;

    // Expected problems stand in the order of NOT_FIRST, because toEqual compares order too.
    it.each<[string, string, string, string[]]>([
      ['all in chunks asked for later', '', ALL, []],
      [
        'the validation library first',
        VALIBOT,
        QUERY_CACHE,
        [refused("the reply checks' validation library")],
      ],
      ['the query cache first', QUERY_CACHE, VALIBOT, [refused("the account's query cache")]],
      ['the route’s controller first', ROUTE, '', [refused("the route's controller")]],
      [
        'all first',
        ALL,
        '',
        [
          refused("the reply checks' validation library"),
          refused("the account's query cache"),
          refused("the route's controller"),
        ],
      ],
    ])('%s', (_name, first, later, problems) => {
      expect(webBundleProblems(exportWithPage(first, later), ENV)).toEqual(problems);
    });
  });

  it('refuses an export without scripts', () => {
    // The bare root has no _expo folder, so the check returns this one problem before reading
    // anything.
    expect(webBundleProblems(root, ENV)).toEqual([`no bundle under ${root}/_expo/static/js`]);
  });
});
