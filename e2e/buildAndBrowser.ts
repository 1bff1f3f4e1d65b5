// Builds the web export with the stand-ins' settings, serves it on loopback and drives Chromium.
import { spawn } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import selfsigned from 'selfsigned';

import { CONTENT_TYPES, findChromium, WEB_BUILD_ENV } from '../webexport/serving';
import { pageFor } from '../webexport/webPage';
import { READY_MARK } from '../src/lib/firstScreen';

import type { StandInOptions } from './standins/nativeModules';

export const ROOT = path.resolve(__dirname, '..');
// E2E_BUILD_DIR gives a run its own export, so runs side by side do not rebuild each other's.
export const BUILD_DIR = path.resolve(
  ROOT,
  process.env.E2E_BUILD_DIR ?? path.join('e2e', '.build'),
);

export const PROBE_DOMAIN = 'probe.test';
export const CLOUD_REGIONS = ['me-south-1', 'me-central-1', 'eu-central-1'] as const;
export type CloudRegion = (typeof CLOUD_REGIONS)[number];

/** The loopback ports of the backend and probe stand-ins, which the build must know. */
/** `echo`: the Middle East relay's echo, timed for the phone's leg of the route. */
export type Ports = { backend: number; echo: number } & Record<CloudRegion, number>;

/**
 * The ports asked for in the environment (E2E_BACKEND_PORT, and E2E_PROBE_PORT_BASE for the
 * three probe hosts and the relay's echo in a row); 0 for the rest, which the stand-ins then take free.
 */
export function portsFromEnv(): Ports {
  const base = Number(process.env.E2E_PROBE_PORT_BASE ?? 0);
  return {
    backend: Number(process.env.E2E_BACKEND_PORT ?? 0),
    'me-south-1': base,
    'me-central-1': base && base + 1,
    'eu-central-1': base && base + 2,
    echo: base && base + 3,
  };
}

const PORTS_FILE = 'ports.json';

/** Notes beside an export the ports it was built for, so E2E_SKIP_BUILD=1 can reuse them. */
export function savePorts(dir: string, ports: Ports): void {
  fs.writeFileSync(path.join(dir, PORTS_FILE), JSON.stringify(ports));
}

export function savedPorts(dir: string): Ports {
  return JSON.parse(fs.readFileSync(path.join(dir, PORTS_FILE), 'utf8')) as Ports;
}

export function standinEnv(ports: Ports): Record<string, string> {
  return {
    EXPO_PUBLIC_E2E_STANDINS: '1',
    EXPO_PUBLIC_API_URL: `http://127.0.0.1:${ports.backend}`,
    EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY: 'pk_test_e2e_standin',
    EXPO_PUBLIC_VPN_ME_HOST: '198.51.100.10',
    EXPO_PUBLIC_VPN_ME_PUBLIC_KEY: 'mZC4k8Jc1dC2n5y3m1yXl0GmT8S1i9bIuA0V2Jq7z3M=',
    EXPO_PUBLIC_VPN_EU_HOST: '198.51.100.20',
    EXPO_PUBLIC_VPN_EU_PUBLIC_KEY: 'q3R6a9Lk2Wm0e8Xy7Vb4Nc1Pd5Tf6Gh3Jj2Kk1Ll0Mo=',
    EXPO_PUBLIC_VPN_ME_PING_URL: `https://relay-me.${PROBE_DOMAIN}:${ports.echo}/ping`,
    EXPO_PUBLIC_PROBE_HOST_ME_SOUTH_1: `me-south-1.${PROBE_DOMAIN}:${ports['me-south-1']}`,
    EXPO_PUBLIC_PROBE_HOST_ME_CENTRAL_1: `me-central-1.${PROBE_DOMAIN}:${ports['me-central-1']}`,
    EXPO_PUBLIC_PROBE_HOST_EU_CENTRAL_1: `eu-central-1.${PROBE_DOMAIN}:${ports['eu-central-1']}`,
  };
}

/** How long one export may take on a loaded machine before the run gives up on it. */
export const BUILD_LIMIT_MS = 15 * 60_000;
/**
 * Metro's transform workers. One per core held 4.1-4.8 GB for a development export, which was
 * killed for memory beside the suite's Chromium; a few (three measured) held 1.6-1.7 GB.
 */
const BUILD_WORKERS = 4;
/** Lines of the export's own error output kept for the failure's message. */
const ERROR_LINES = 20;

export type BuildOptions = {
  /** React's development build, which says what differs where a drawn page is redrawn. */
  dev?: boolean;
  /** Which export this is, for a failure's message. */
  name?: string;
  limitMs?: number;
};

/**
 * Exports the web app into `outDir`. It runs beside the suite, whose stand-ins and browser keep
 * answering meanwhile; an export that fails or outlasts its limit fails with its name and the
 * end of what it wrote.
 */
export function buildWeb(
  outDir: string,
  settings: Record<string, string>,
  { dev = false, name = path.basename(outDir), limitMs = BUILD_LIMIT_MS }: BuildOptions = {},
): Promise<void> {
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'];
  args.push('--max-workers', String(BUILD_WORKERS), ...(dev ? ['--dev'] : []));
  // A group of its own, so that a limit reached ends Metro's workers with it.
  const child = spawn('npx', args, {
    cwd: ROOT,
    env: { ...process.env, ...(dev ? {} : WEB_BUILD_ENV), ...settings, EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  const said: string[] = [];
  child.stderr.setEncoding('utf8').on('data', (text: string) => {
    process.stderr.write(text);
    said.push(...text.split('\n').filter((line) => line.trim() !== ''));
    said.splice(0, Math.max(0, said.length - ERROR_LINES));
  });
  const end = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // the group has already gone
    }
  };
  process.once('exit', end);
  let overdue = false;
  const timer = setTimeout(() => {
    overdue = true;
    end();
  }, limitMs);
  return new Promise((resolve, reject) => {
    const settle = (failure?: string) => {
      clearTimeout(timer);
      process.off('exit', end);
      if (failure === undefined) resolve();
      else reject(new Error(`the ${name} export ${failure}:\n${said.join('\n')}`));
    };
    child.on('error', (error) => settle(`did not start (${error.message})`));
    child.on('close', (code, signal) => {
      if (overdue) settle(`outlasted its limit of ${limitMs / 1000} s`);
      else if (code === 0) settle();
      else settle(`ended with ${signal ?? `code ${code}`}${code === 137 ? ' (killed)' : ''}`);
    });
  });
}

/** Serves the export as a host of its pages does: each screen's own page, else not found. */
export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const { file, status } = pageFor(dir, req.url ?? '/');
    res.writeHead(status, {
      'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Kept-alive connections of closed pages would hold the close.
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Waits until the app has taken over the page it was drawn in: the page shows each screen
 * before its scripts have run, and a press before then goes nowhere.
 */
export async function appReady(page: Page, timeout?: number): Promise<void> {
  await page.waitForFunction(
    `performance.getEntriesByName(${JSON.stringify(READY_MARK)}).length > 0`,
    undefined,
    { timeout },
  );
}

export type Tls = { key: string; cert: string; spki: string };

/** One self-signed certificate for every probe host, made at run time. */
export async function makeProbeCertificate(): Promise<Tls> {
  const pems = await selfsigned.generate([{ name: 'commonName', value: `*.${PROBE_DOMAIN}` }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: CLOUD_REGIONS.map((r) => ({ type: 2, value: `${r}.${PROBE_DOMAIN}` })),
      },
    ],
  });
  const der = createPublicKey(pems.cert).export({ type: 'spki', format: 'der' });
  const spki = createHash('sha256').update(der).digest('base64');
  return { key: pems.private, cert: pems.cert, spki };
}

/** The probe hosts resolve to loopback, and only their own certificate is trusted. */
export function probeHostFlags(tls: Tls): string[] {
  return [
    `--host-resolver-rules=MAP *.${PROBE_DOMAIN} 127.0.0.1`,
    `--ignore-certificate-errors-spki-list=${tls.spki}`,
  ];
}

export async function launchBrowser(tls: Tls, headless = true): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...probeHostFlags(tls),
    ],
  });
}

export async function newPhoneContext(
  browser: Browser,
  options: { width?: number; height?: number; reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: options.width ?? 412, height: options.height ?? 915 },
    deviceScaleFactor: 1,
    locale: 'ar',
    reducedMotion: options.reducedMotion,
  });
}

let standInBundle: string | undefined;

/**
 * The page's native module stand-ins as one script, built from the shared fakes; it runs before
 * the app with `options` in place.
 */
export function nativeStandInScript(options: StandInOptions = {}): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const esbuild = require('esbuild') as typeof import('esbuild');
  standInBundle ??= esbuild.buildSync({
    entryPoints: [path.join(ROOT, 'e2e', 'standins', 'nativeModules.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    alias: { '@': path.join(ROOT, 'src') },
  }).outputFiles[0].text;
  return `globalThis.__FELUM_STANDIN_OPTIONS__ = ${JSON.stringify(options)};\n${standInBundle}`;
}
