// Everything a flow runs against: the served export, the backend and probe stand-ins and one
// Chromium. Each flow opens its own phone-sized context, so storage and sign-in start empty.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  appReady,
  BUILD_DIR,
  CLOUD_REGIONS,
  type CloudRegion,
  launchBrowser,
  makeProbeCertificate,
  nativeStandInScript,
  newPhoneContext,
  type Ports,
  serveStatic,
} from './buildAndBrowser';
import {
  type Backend,
  defaultAccountReply,
  defaultConnectReply,
  defaultLegsReply,
  startBackend,
} from './standins/backend';
import { type RealBackend, startRealBackend } from './realBackend';
import type { StandInOptions } from './standins/nativeModules';
import { answerAfter, type ProbeServer, startProbeServer } from './standins/probeServers';

/** Each region's everyday answer time; the Middle East is the nearer one, as for most players. */
export const DEFAULT_DELAYS: Record<CloudRegion, number> = {
  'me-south-1': 24,
  'me-central-1': 31,
  'eu-central-1': 62,
};

/** The relay's echo answers sooner than the regions: with its leg the route is the faster. */
export const ECHO_DELAY_MS = 6;

export type World = {
  appUrl: string;
  /** Where the stand-ins listen: the build must be made for these. */
  ports: Ports;
  backend: Backend;
  /** The route service itself: the backend stand-in forwards every call it has no script for. */
  realBackend: RealBackend;
  probes: Record<CloudRegion, ProbeServer>;
  /** The Middle East relay's echo: the phone's leg of the route. */
  echo: ProbeServer;
  browser: Browser;
  /** Back to every stand-in's everyday answers (the real route service's), with counts cleared. */
  resetStandIns(): void;
  close(): Promise<void>;
};

/** Starts every stand-in on `ports` (free ones where 0) and serves the export in `appDir`. */
export async function startWorld(ports: Ports, appDir = BUILD_DIR): Promise<World> {
  const tls = await makeProbeCertificate();
  const app = await serveStatic(appDir);
  const backend = await startBackend(ports.backend);
  const realBackend = await startRealBackend();
  backend.signToken = realBackend.signToken;
  const entries = await Promise.all(
    CLOUD_REGIONS.map(
      async (region) => [region, await startProbeServer(region, tls, ports[region])] as const,
    ),
  );
  const probes = Object.fromEntries(entries) as Record<CloudRegion, ProbeServer>;
  const echo = await startProbeServer('relay-me', tls, ports.echo);
  const browser = await launchBrowser(tls);
  const world: World = {
    appUrl: app.url,
    ports: {
      backend: Number(new URL(backend.url).port),
      echo: echo.port,
      ...(Object.fromEntries(CLOUD_REGIONS.map((r) => [r, probes[r].port])) as Record<
        CloudRegion,
        number
      >),
    },
    backend,
    realBackend,
    probes,
    echo,
    browser,
    resetStandIns() {
      backend.connectReply = defaultConnectReply;
      backend.accountReply = defaultAccountReply;
      backend.legsReply = defaultLegsReply;
      echo.script = answerAfter(ECHO_DELAY_MS);
      echo.refuse = false;
      echo.resetCounts();
      backend.forwardTo = realBackend.url;
      backend.calls.length = 0;
      for (const region of CLOUD_REGIONS) {
        probes[region].script = answerAfter(DEFAULT_DELAYS[region]);
        probes[region].refuse = false;
        probes[region].resetCounts();
      }
    },
    async close() {
      await browser.close();
      await Promise.all([
        app.close(),
        backend.close(),
        realBackend.close(),
        echo.close(),
        ...CLOUD_REGIONS.map((r) => probes[r].close()),
      ]);
    },
  };
  world.resetStandIns();
  return world;
}

export type AppPage = { context: BrowserContext; page: Page };

export type OpenOptions = {
  path?: string;
  standIns?: StandInOptions;
  reducedMotion?: 'reduce' | 'no-preference';
  /** A taller window, to picture a whole screen at once. */
  height?: number;
  /** A narrower phone than the default 412. */
  width?: number;
};

/** A fresh phone-sized page with the native stand-ins installed, opened on `path`. */
export async function openApp(world: World, options: OpenOptions = {}): Promise<AppPage> {
  const context = await newPhoneContext(world.browser, options);
  // tsx keeps function names with a helper that functions sent to the page then call.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript({ content: nativeStandInScript(options.standIns) });
  const page = await context.newPage();
  await page.goto(world.appUrl + (options.path ?? '/'));
  await appReady(page);
  return { context, page };
}
