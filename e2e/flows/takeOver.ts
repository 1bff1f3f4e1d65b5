// Every drawn page is taken over as drawn: React hydrates it without throwing it away, in the
// production build and in the development build (which names what differs), keyed and keyless,
// fresh and returning, on a small and a large phone.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appReady,
  BUILD_DIR,
  BUILD_LIMIT_MS,
  buildWeb,
  newPhoneContext,
  nativeStandInScript,
  serveStatic,
  standinEnv,
} from '../buildAndBrowser';
import { reportFigures } from '../figureReport';
import {
  closeLeftPages,
  closePhone,
  FLOW_TIMEOUT_MS,
  resetStandInsBeforeEach,
  within,
  world,
} from '../flowHelpers';

const ROUTES = ['/', '/stats', '/about', '/boost', '/servers', '/account'];
const WINDOWS = [
  { width: 412, height: 915 },
  { width: 360, height: 740 },
];

/** What a returning player has stored: other choices than the defaults, and a past test. */
const RETURNING: Record<string, string> = {
  '@felum-x/performance-mode': 'high',
  '@felum-x/pubg-version': 'kr',
  '@felum-x/server-region': 'eu',
  '@felum-x/ping-history': JSON.stringify([
    {
      at: Date.UTC(2026, 11, 30, 18, 0),
      region: 'eu',
      city: 'فرانكفورت',
      connection: 'wifi',
      avg: 64,
      jitter: 3,
      lossPercent: 0,
      grade: 'good',
    },
  ]),
};

// React's own words for a drawn page it could not take over: production's error #418 (and its
// kin) and the development build's warnings.
const HYDRATION =
  /hydration|hydrated but|Minified React error #4(18|19|21|22|23|25)|did(n't| not) match/i;

/** A load's own limits: a load that holds fails with where it was, instead of the case. */
const LOAD_LIMIT_MS = 30_000;
const PHONE_LIMIT_MS = 10_000;
/** A warning about the drawn page comes during the take-over; this lets a late one in. */
const LATE_WARNING_MS = 300;

type Build = { name: string; url: string };
type Visit = { name: 'fresh' | 'returning'; stored: Record<string, string> };
type Load = { build: Build; route: string; size: (typeof WINDOWS)[number]; visit: Visit };

const VISITS: Visit[] = [
  { name: 'fresh', stored: {} },
  { name: 'returning', stored: RETURNING },
];

const placeOf = ({ build, route, size, visit }: Load) =>
  `${build.name}, ${size.width}x${size.height}, ${visit.name}, ${route}`;

/** Closes of a phone that had to be nudged, counted for the case's line. */
let nudged = 0;

/** The hydration complaints of one load; a load that does not end fails with its place. */
async function complaintsOf(load: Load): Promise<string[]> {
  const place = placeOf(load);
  const context = await within(
    PHONE_LIMIT_MS,
    `${place}: opening the phone`,
    newPhoneContext(world().browser, load.size),
  );
  try {
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript({ content: nativeStandInScript() });
    await context.addInitScript(
      (pairs) => Object.entries(pairs).forEach(([key, value]) => localStorage.setItem(key, value)),
      load.visit.stored,
    );
    const page: Page = await context.newPage();
    const heard: string[] = [];
    const errors: string[] = [];
    page.on('console', (message) => {
      if (HYDRATION.test(message.text())) heard.push(message.text().slice(0, 400));
    });
    page.on('pageerror', (error) => {
      errors.push(error.message.slice(0, 400));
      if (HYDRATION.test(error.message)) heard.push(error.message.slice(0, 400));
    });
    const failAs = (what: string) => (error: Error) => {
      const seen = errors.length > 0 ? `; page errors: ${errors.join(' | ')}` : '';
      throw new Error(`${place}: ${what}${seen}`, { cause: error });
    };
    await page
      .goto(load.build.url + load.route, { timeout: LOAD_LIMIT_MS })
      .catch(failAs('the page did not load'));
    await appReady(page, LOAD_LIMIT_MS).catch(failAs('the app never took the page over'));
    await page.waitForTimeout(LATE_WARNING_MS);
    return heard;
  } finally {
    if ((await closePhone(context, `${place}: closing the phone`)) === 'nudged') nudged += 1;
  }
}

/** The other exports, beside the suite's; E2E_SKIP_BUILD=1 reuses them as it does the suite's. */
const OTHER_BUILDS = [
  { name: 'production, keyless', folder: 'keyless', keyless: true, dev: false },
  { name: 'development, keyed', folder: 'dev', keyless: false, dev: true },
] as const;

// Each export has its own limit; the loads have the flow's.
const LIMIT_MS = OTHER_BUILDS.length * BUILD_LIMIT_MS + FLOW_TIMEOUT_MS;

describe('the take-over of the drawn pages', { timeout: LIMIT_MS }, () => {
  resetStandInsBeforeEach();
  const builds: Build[] = [];
  const closers: (() => Promise<void>)[] = [];
  const made: string[] = [];

  before(async () => {
    // Pages an earlier flow left open would hold memory while the exports are made.
    await closeLeftPages();
    builds.push({ name: 'production, keyed', url: world().appUrl });
    const env = standinEnv(world().ports);
    for (const { name, folder, keyless, dev } of OTHER_BUILDS) {
      const dir = path.join(BUILD_DIR, 'other', folder);
      const reuse =
        process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(dir, 'index.html'));
      if (!reuse) {
        const started = performance.now();
        await buildWeb(dir, keyless ? { ...env, EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY: '' } : env, {
          dev,
          name,
        });
        made.push(`${name}: ${((performance.now() - started) / 1000).toFixed(0)} s`);
      }
      const served = await serveStatic(dir);
      closers.push(served.close);
      builds.push({ name, url: served.url });
    }
  });

  after(async () => {
    if (made.length > 0) reportFigures('take-over exports (each within its limit)', made);
    await Promise.all(closers.map((close) => close()));
  });

  it('takes over every route as drawn, fresh and returning, on both phones', async () => {
    const failures: string[] = [];
    let loads = 0;
    for (const build of builds) {
      for (const size of WINDOWS) {
        for (const visit of VISITS) {
          for (const route of ROUTES) {
            const load = { build, route, size, visit };
            const heard = await complaintsOf(load);
            loads += 1;
            failures.push(...heard.map((line) => `${placeOf(load)}: ${line}`));
          }
        }
      }
    }
    console.log(
      `take-over: ${loads} loads, ${failures.length} complaints (${nudged} closes nudged)`,
    );
    assert.deepEqual(failures, []);
  });
});
