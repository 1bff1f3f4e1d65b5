// Cold start of the app's web export against a blank expo-router app built from the same
// packages: initial JavaScript, when its scripts have run, the time until the home tab's label is
// drawn and until the app takes presses, first contentful paint and font requests, each on
// loopback and on a throttled phone profile. The app is built three ways: without a publishable
// key, with one (the sign-in client in a chunk of its own, as the app ships), and with one and
// the client in the main bundle, to weigh the two.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { type Browser, chromium, type Page } from 'playwright-core';

import { CONTENT_TYPES, findChromium, WEB_BUILD_ENV } from '../webexport/serving';
import { READY_MARK } from '../src/lib/firstScreen';
import { pageFor } from '../webexport/webPage';

const ROOT = path.resolve(__dirname, '..');
const BLANK = path.join(ROOT, 'bench', 'blank');
const LOADS = Number(process.env.BENCH_LOADS ?? 9);
/** BENCH_CLIENT_IN_MAIN=0 leaves out the comparison build with the sign-in client in main. */
const CLIENT_IN_MAIN = process.env.BENCH_CLIENT_IN_MAIN !== '0';
const TARGET_TEXT = 'الرئيسية';
const PRESS_EVERY_MS = 50;
// The dial's own words until it takes presses, and the start of its label once a test runs.
const GETTING_READY = 'التطبيق يتجهّز';
const TESTING_LABEL = 'جاري الفحص';
const LOAD_TIMEOUT_MS = 60_000;
/** After the label shows: late font requests and the sign-in client's start still count. */
const SETTLE_MS = 1500;
// The form of a real test key; its own host is never reached: the client goes through the proxy.
const TEST_KEY = 'pk_test_ZXhhbXBsZS5jbGVyay5hY2NvdW50cy5kZXYk';

type Profile = {
  name: string;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  cpuRate?: number;
};

const PROFILES: Profile[] = [
  { name: 'loopback, unthrottled' },
  {
    name: 'throttled: 1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT, CPU 4x',
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
    cpuRate: 4,
  },
];

type Site = {
  name: string;
  dir: string;
  url?: string;
  jsRaw: number;
  jsGzip: number;
  /** The other chunks of the export (the sign-in client's), gzip; a keyless page never asks. */
  laterGzip: number;
};
type Load = {
  /** The page's deferred scripts have run (DOMContentLoaded): their parse and evaluation. */
  scriptsMs: number;
  visibleMs: number;
  /**
   * The app has taken over its drawn page and listens to presses. The blank's label is drawn by
   * its own first render, so there the label's time stands for it.
   */
  readyMs: number;
  fcpMs: number;
  fontRequests: number;
  /** Font requests that the page's preload links made. */
  preloadedFonts: number;
  /** The account strip's label once settled, where the page has one. */
  strip?: string;
  /** The app: the real press (one every 50 ms from the first paint) that started a test. */
  firstPressMs?: number;
  /** Presses before that one, and those among them while the dial did not say it was getting ready. */
  lostTaps?: number;
  silentTaps?: number;
};

function exportWeb(cwd: string, outDir: string, settings: Record<string, string> = {}): void {
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  execFileSync(process.execPath, [cli, 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd,
    env: {
      ...process.env,
      ...WEB_BUILD_ENV,
      EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY: '',
      EXPO_PUBLIC_API_URL: '',
      ...settings,
      EXPO_OFFLINE: '1',
      NODE_ENV: 'production',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The scripts that index.html starts with; chunks loaded later are not counted. */
function initialScripts(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
}

function measureScripts(site: Site): void {
  const initial = new Set(initialScripts(site.dir).map((src) => path.join(site.dir, src)));
  const jsDir = path.join(site.dir, '_expo', 'static', 'js', 'web');
  for (const name of fs.readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const file = path.join(jsDir, name);
    const body = fs.readFileSync(file);
    const gzip = zlib.gzipSync(body, { level: 9 }).length;
    if (initial.has(file)) {
      site.jsRaw += body.length;
      site.jsGzip += gzip;
    } else {
      site.laterGzip += gzip;
    }
  }
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ttf']);

type Handler = (req: http.IncomingMessage) => {
  file?: string;
  status?: number;
  body?: string;
  immutable?: boolean;
};

/**
 * Serves files with gzip, as a production host would: files whose names carry their content's
 * hash may be kept for ever, the page and the service's answers not at all. (Each load is a
 * fresh browser context, so every load starts with an empty cache.)
 */
async function serve(route: Handler): Promise<{ url: string; close(): Promise<void> }> {
  const gzipped = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const { file, status = 200, body: text, immutable = false } = route(req);
    if (file === undefined) {
      res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(text ?? '');
      return;
    }
    const ext = path.extname(file);
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'Access-Control-Allow-Origin': '*',
    };
    let body: Buffer = fs.readFileSync(file);
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      if (!gzipped.has(file)) gzipped.set(file, zlib.gzipSync(body, { level: 9 }));
      body = gzipped.get(file) as Buffer;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = body.length;
    res.writeHead(status, headers);
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** An export, as a host of its pages serves it. */
function exportFiles(dir: string): Handler {
  return (req) => {
    const { file, status } = pageFor(dir, req.url ?? '/');
    return { file, status, immutable: /^\/(assets|_expo\/static)\//.test(req.url ?? '') };
  };
}

const CLERK_DIST = path.join(ROOT, 'node_modules', '@clerk', 'clerk-js', 'dist');

/**
 * The sign-in service behind the app's proxy: the client's own script from the installed
 * package, and a service that answers every call as unavailable (nothing here can sign in).
 */
const signInService: Handler = (req) => {
  const urlPath = (req.url ?? '/').split('?')[0];
  const script = /^\/api\/__clerk\/npm\/@clerk\/clerk-js@[^/]+\/dist\/([\w.-]+\.js)$/.exec(urlPath);
  if (script && fs.existsSync(path.join(CLERK_DIST, script[1]))) {
    return { file: path.join(CLERK_DIST, script[1]), immutable: true };
  }
  return {
    status: 503,
    body: JSON.stringify({ errors: [{ code: 'service_unavailable', message: 'stand-in' }] }),
  };
};

// Runs in the page before its own scripts: stamps the first frame in which the target text is
// laid out on screen in a face that has finished loading (a face still loading draws nothing).
// Kept as text: a compiled function would carry the compiler's helpers into the page.
const watchScript = (target: string) => `(() => {
  const unquote = (name) => name.trim().replace(/^["']|["']$/g, '');
  const faceReady = (el) => {
    const family = unquote(getComputedStyle(el).fontFamily.split(',')[0]);
    let ready = true;
    document.fonts.forEach((face) => {
      if (unquote(face.family) === family && face.status === 'loading') ready = false;
    });
    return ready;
  };
  const shown = () => {
    const found = document.evaluate('//*[text()=${JSON.stringify(target)}]', document, null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i++) {
      const el = found.snapshotItem(i);
      const box = el.getBoundingClientRect();
      const onScreen = box.width > 0 && box.height > 0 && box.top < innerHeight && box.left < innerWidth;
      if (onScreen && getComputedStyle(el).visibility !== 'hidden' && faceReady(el)) return true;
    }
    return false;
  };
  const frame = () => {
    if (document.body && shown()) window.__visibleAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

// Runs in the app's page before its scripts: each real press, with whether the dial then said
// that the app was getting ready.
const pressScript = `(() => {
  const presses = (window.__presses = []);
  document.addEventListener('pointerdown', (event) => {
    const caption = document.querySelector('[data-testid="boost-caption"]');
    const sign = (caption && caption.textContent ? caption.textContent : '').includes(${JSON.stringify(GETTING_READY)});
    if (event.isTrusted) presses.push({ at: performance.timeOrigin + performance.now(), sign });
  }, true);
})();`;

/** The wall time of the page's first request to a probe's /ping. */
function firstPing(page: Page): { at(): number | undefined } {
  let at: number | undefined;
  page.on('request', (request) => {
    if (at === undefined && new URL(request.url()).pathname.endsWith('/ping')) at = Date.now();
  });
  return { at: () => at };
}

/**
 * Presses the dial where it is drawn, every 50 ms from its first paint, until a probe's /ping
 * has gone out.
 */
async function pressUntilTest(page: Page, ping: { at(): number | undefined }): Promise<void> {
  const dial = page.locator('[data-testid="boost-dial"]');
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  while (ping.at() === undefined) {
    if (Date.now() > deadline) throw new Error('no press started a test');
    const box = await dial.boundingBox().catch(() => null);
    // A press while the test connects would stop it: the dial says it has started.
    const testing = ((await dial.getAttribute('aria-label').catch(() => null)) ?? '').startsWith(
      TESTING_LABEL,
    );
    if (box && !testing) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(PRESS_EVERY_MS);
  }
}

/** The press that started the test (the last before the /ping), from the navigation's start. */
async function firstPress(page: Page, pingAt: number) {
  const { origin, presses } = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    presses: (window as { __presses?: { at: number; sign: boolean }[] }).__presses ?? [],
  }));
  const before = presses.filter((press) => press.at <= pingAt);
  const taken = before.at(-1);
  if (taken === undefined) throw new Error('a test started without a press');
  const lost = before.slice(0, -1);
  return {
    firstPressMs: taken.at - origin,
    lostTaps: lost.length,
    silentTaps: lost.filter((press) => !press.sign).length,
  };
}

async function loadOnce(
  browser: Browser,
  url: string,
  profile: Profile,
  blank: boolean,
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'ar',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let fontRequests = 0;
    let preloadedFonts = 0;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type !== 'Font') return;
      fontRequests += 1;
      // A preload link is the page's parser's request; a face the script adds is not.
      if (event.initiator.type === 'parser') preloadedFonts += 1;
    });
    await cdp.send('Network.enable');
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    if (profile.cpuRate)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
    await page.addInitScript({ content: watchScript(TARGET_TEXT) });
    if (!blank) await page.addInitScript({ content: pressScript });
    const ping = firstPing(page);
    const loaded = page.goto(`${url}/`, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
    if (!blank) await pressUntilTest(page, ping);
    await loaded;
    await page.waitForFunction(() => (window as { __visibleAt?: number }).__visibleAt, null, {
      timeout: LOAD_TIMEOUT_MS,
    });
    // The paint entry can land a few frames after the text; late font requests still count.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: LOAD_TIMEOUT_MS },
    );
    await page.waitForTimeout(SETTLE_MS);
    const { scriptsMs, visibleMs, readyMark, fcpMs, strip } = await page.evaluate(
      (mark) => ({
        scriptsMs: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .domContentLoadedEventStart,
        visibleMs: (window as { __visibleAt?: number }).__visibleAt as number,
        readyMark: performance.getEntriesByName(mark)[0]?.startTime,
        fcpMs: performance.getEntriesByName('first-contentful-paint')[0].startTime,
        strip:
          document.querySelector('[data-testid="account-strip-label"]')?.textContent ?? undefined,
      }),
      READY_MARK,
    );
    if (readyMark === undefined && !blank)
      throw new Error(`${url}: the app never marked ${READY_MARK}`);
    const readyMs = readyMark ?? visibleMs;
    const press = blank ? {} : await firstPress(page, ping.at() as number);
    return { scriptsMs, visibleMs, readyMs, fcpMs, fontRequests, preloadedFonts, strip, ...press };
  } finally {
    await context.close();
  }
}

/**
 * A load whose page crashed or timed out is run once more, and said so: on a machine that other
 * work loads, the browser's renderer is sometimes killed. A second failure ends the bench.
 */
async function loadAgainOnce(
  browser: Browser,
  url: string,
  profile: Profile,
  blank: boolean,
): Promise<Load> {
  try {
    return await loadOnce(browser, url, profile, blank);
  } catch (error) {
    const first = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.log(
      `  (a load of ${url} failed and runs again: ${first}; load average ${os.loadavg()[0].toFixed(1)})`,
    );
    return loadOnce(browser, url, profile, blank);
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
const pad = (text: string, width: number) => text.padEnd(width);
const COL = 16;

function header(sites: Site[]): string {
  const ratios = sites.slice(1).map((site) => `${site.name}/blank`);
  return `  ${pad('', 26)}${sites.map((s) => pad(s.name, COL)).join('')}${ratios.map((r) => pad(r, COL)).join('')}`;
}

function row(label: string, values: number[], show: (n: number) => string): string {
  const [blank, ...apps] = values;
  const ratios = apps.map((v) => (blank > 0 ? `${(v / blank).toFixed(2)}x` : '--'));
  return `  ${pad(label, 26)}${values.map((v) => pad(show(v), COL)).join('')}${ratios.map((r) => pad(r, COL)).join('')}`;
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-start-'));
  const service = await serve(signInService);
  const keyed = { EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY: TEST_KEY, EXPO_PUBLIC_API_URL: service.url };
  const site = (name: string): Site => ({
    name,
    dir: path.join(work, name),
    jsRaw: 0,
    jsGzip: 0,
    laterGzip: 0,
  });
  const sites = [site('blank'), site('keyless'), site('keyed')];
  if (CLIENT_IN_MAIN) sites.push(site('keyed-main'));
  console.log(
    `Building the web exports (blank baseline, keyless, keyed${CLIENT_IN_MAIN ? ', keyed with the client in main' : ''})...`,
  );
  exportWeb(BLANK, sites[0].dir);
  exportWeb(ROOT, sites[1].dir);
  exportWeb(ROOT, sites[2].dir, keyed);
  if (CLIENT_IN_MAIN) exportWeb(ROOT, sites[3].dir, { ...keyed, FELUM_BENCH_CLIENT_IN_MAIN: '1' });
  sites.forEach(measureScripts);

  const servers = await Promise.all(sites.map((s) => serve(exportFiles(s.dir))));
  servers.forEach((server, i) => (sites[i].url = server.url));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      // Nothing leaves the machine.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  try {
    console.log(`\nJavaScript (${LOADS} loads per site and profile, interleaved, 412x915)`);
    console.log(header(sites));
    console.log(
      row(
        'initial, raw',
        sites.map((s) => s.jsRaw),
        kb,
      ),
    );
    console.log(
      row(
        'initial, gzip -9',
        sites.map((s) => s.jsGzip),
        kb,
      ),
    );
    console.log(
      row(
        'other chunks, gzip -9',
        sites.map((s) => s.laterGzip),
        kb,
      ),
    );
    for (const profile of PROFILES) {
      const loads = new Map<string, Load[]>(sites.map((s) => [s.name, []]));
      for (let i = 0; i < LOADS; i++) {
        // Rotate who goes first so none always meets a warmer machine.
        const order = sites.map((_, k) => sites[(i + k) % sites.length]);
        for (const s of order)
          loads
            .get(s.name)
            ?.push(await loadAgainOnce(browser, s.url as string, profile, s === sites[0]));
      }
      const metrics: [string, (l: Load) => number, (n: number) => string][] = [
        ['scripts run (DOM ready)', (l) => l.scriptsMs, ms],
        [`"${TARGET_TEXT}" visible`, (l) => l.visibleMs, ms],
        ['ready for presses', (l) => l.readyMs, ms],
        // What follows the scripts: the first screen's render (or the drawn page's take-over).
        ['  of it after the scripts', (l) => l.readyMs - l.scriptsMs, ms],
        // The blank has no press: its label's first draw is its first response.
        ['first press (real)', (l) => l.firstPressMs ?? l.visibleMs, ms],
        ['first contentful paint', (l) => l.fcpMs, ms],
        ['font requests', (l) => l.fontRequests, String],
        ['  of them from a preload', (l) => l.preloadedFonts, String],
      ];
      const load = os.loadavg().map((n) => n.toFixed(1));
      console.log(`\n${profile.name}: medians of ${LOADS} (load average now ${load.join(', ')})`);
      console.log(header(sites));
      for (const [label, pick, show] of metrics) {
        console.log(
          row(
            label,
            sites.map((s) => median((loads.get(s.name) ?? []).map(pick))),
            show,
          ),
        );
      }
      for (const s of sites.slice(1)) {
        const all = loads.get(s.name) ?? [];
        const lost = all.reduce((n, l) => n + (l.lostTaps ?? 0), 0);
        const silent = all.reduce((n, l) => n + (l.silentTaps ?? 0), 0);
        console.log(
          `  ${pad(`${s.name}: taps before it`, 26)}${lost} in ${all.length} loads, ${silent} of them without the getting-ready sign`,
        );
        const strips = new Map<string, number>();
        for (const load of loads.get(s.name) ?? []) {
          strips.set(load.strip ?? '(none)', (strips.get(load.strip ?? '(none)') ?? 0) + 1);
        }
        const seen = [...strips].map(([label, n]) => `"${label}" x${n}`).join(', ');
        console.log(
          `  ${pad(`${s.name}: account strip`, 26)}${seen} (${SETTLE_MS} ms after the label)`,
        );
      }
    }
  } finally {
    await browser.close();
    await Promise.all([...servers, service].map((server) => server.close()));
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
