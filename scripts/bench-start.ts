// Cold start of the app's web export against a blank expo-router app built from the same
// packages: initial JavaScript, time until the home tab's label is drawn, first contentful paint
// and font requests, each on loopback and on a throttled phone profile.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { type Browser, chromium } from 'playwright-core';

import { CONTENT_TYPES, findChromium, WEB_BUILD_ENV } from '../e2e/buildAndBrowser';

const ROOT = path.resolve(__dirname, '..');
const BLANK = path.join(ROOT, 'bench', 'blank');
const LOADS = 9;
const TARGET_TEXT = 'الرئيسية';
const LOAD_TIMEOUT_MS = 60_000;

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

type Site = { name: string; dir: string; url?: string; jsRaw: number; jsGzip: number };
type Load = { visibleMs: number; fcpMs: number; fontRequests: number };

function exportWeb(cwd: string, outDir: string): void {
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  execFileSync(process.execPath, [cli, 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd,
    env: { ...process.env, ...WEB_BUILD_ENV, EXPO_OFFLINE: '1', NODE_ENV: 'production' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The scripts that index.html starts with; chunks loaded later are not counted. */
function initialScripts(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
}

function measureScripts(site: Site): void {
  for (const src of initialScripts(site.dir)) {
    const body = fs.readFileSync(path.join(site.dir, src));
    site.jsRaw += body.length;
    site.jsGzip += zlib.gzipSync(body, { level: 9 }).length;
  }
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ttf']);

/** Serves an export with gzip, as a production host would; every answer is cacheable-free. */
async function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const gzipped = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.normalize(path.join(dir, urlPath));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    const ext = path.extname(file);
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    };
    let body: Buffer = fs.readFileSync(file);
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      if (!gzipped.has(file)) gzipped.set(file, zlib.gzipSync(body, { level: 9 }));
      body = gzipped.get(file) as Buffer;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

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

async function loadOnce(browser: Browser, url: string, profile: Profile): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'ar',
  });
  try {
    const page = await context.newPage();
    let fontRequests = 0;
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fontRequests += 1;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    if (profile.cpuRate)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
    await page.addInitScript({ content: watchScript(TARGET_TEXT) });
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
    await page.waitForFunction(() => (window as { __visibleAt?: number }).__visibleAt, null, {
      timeout: LOAD_TIMEOUT_MS,
    });
    // The paint entry can land a few frames after the text; late font requests still count.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: LOAD_TIMEOUT_MS },
    );
    await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS });
    const { visibleMs, fcpMs } = await page.evaluate(() => ({
      visibleMs: (window as { __visibleAt?: number }).__visibleAt as number,
      fcpMs: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    }));
    return { visibleMs, fcpMs, fontRequests };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const pad = (text: string, width: number) => text.padEnd(width);

function row(label: string, app: number, blank: number, show: (n: number) => string): string {
  const ratio = blank > 0 ? `${(app / blank).toFixed(2)}x` : '--';
  return `  ${pad(label, 26)}${pad(show(app), 14)}${pad(show(blank), 14)}${ratio}`;
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-start-'));
  const sites: Site[] = [
    { name: 'app', dir: path.join(work, 'app'), jsRaw: 0, jsGzip: 0 },
    { name: 'blank', dir: path.join(work, 'blank'), jsRaw: 0, jsGzip: 0 },
  ];
  console.log('Building the web exports (app, blank baseline)...');
  exportWeb(ROOT, sites[0].dir);
  exportWeb(BLANK, sites[1].dir);
  sites.forEach(measureScripts);

  const servers = await Promise.all(sites.map((site) => serve(site.dir)));
  servers.forEach((server, i) => (sites[i].url = server.url));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const [app, blank] = sites;
  try {
    console.log(`\nInitial JavaScript (${LOADS} loads per profile, interleaved, 412x915)`);
    console.log(`  ${pad('', 26)}${pad('app', 14)}${pad('blank', 14)}app/blank`);
    console.log(row('raw', app.jsRaw, blank.jsRaw, kb));
    console.log(row('gzip -9', app.jsGzip, blank.jsGzip, kb));
    for (const profile of PROFILES) {
      const loads: Record<string, Load[]> = { app: [], blank: [] };
      for (let i = 0; i < LOADS; i++) {
        // Alternate who goes first so neither always meets a warmer machine.
        const order = i % 2 === 0 ? sites : [...sites].reverse();
        for (const site of order) {
          loads[site.name].push(await loadOnce(browser, site.url as string, profile));
        }
      }
      const ms = (n: number) => `${n.toFixed(0)} ms`;
      const metrics: [string, (l: Load) => number, (n: number) => string][] = [
        [`"${TARGET_TEXT}" visible`, (l) => l.visibleMs, ms],
        ['first contentful paint', (l) => l.fcpMs, ms],
        ['font requests', (l) => l.fontRequests, String],
      ];
      console.log(`\n${profile.name}: medians of ${LOADS}`);
      console.log(`  ${pad('', 26)}${pad('app', 14)}${pad('blank', 14)}app/blank`);
      for (const [label, pick, show] of metrics) {
        console.log(row(label, median(loads.app.map(pick)), median(loads.blank.map(pick)), show));
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
