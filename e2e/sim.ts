// `npm run sim`: the browser suite's stand-ins with the dev server, so every feature can be
// clicked through on this machine with no network. Chromium opens on the app with the native
// stand-ins installed; E2E_HEADLESS=1 keeps it hidden. Ctrl-C stops everything.
import { spawn } from 'node:child_process';

import {
  CLOUD_REGIONS,
  launchBrowser,
  makeProbeCertificate,
  nativeStandInScript,
  newPhoneContext,
  PORTS,
  ROOT,
  standinEnv,
} from './harness';
import { startRealBackend } from './realBackend';
import { startBackend } from './standins/backend';
import { startProbeServer } from './standins/probeServers';
import { DEFAULT_DELAYS } from './world';

const WEB_PORT = Number(process.env.E2E_SIM_WEB_PORT ?? 8081);

async function waitForServer(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`The dev server did not answer at ${url}`);
}

async function main() {
  const tls = await makeProbeCertificate();
  const backend = await startBackend(PORTS.backend);
  // The app talks to the real route service, through the recording stand-in on the built-in port.
  const realBackend = await startRealBackend();
  backend.forwardTo = realBackend.url;
  // Everyday answers with a few ms of jitter; about one answer in 40 is lost.
  const probes = await Promise.all(
    CLOUD_REGIONS.map(async (region) => {
      const server = await startProbeServer(region, tls, PORTS[region]);
      server.script = (index) =>
        index % 40 === 39
          ? { kind: 'hold' }
          : { kind: 'answer', delayMs: DEFAULT_DELAYS[region] + Math.random() * 6 };
      return server;
    }),
  );

  const dev = spawn('npx', ['expo', 'start', '--web', '--port', String(WEB_PORT)], {
    cwd: ROOT,
    // No TypeScript setup: it would rewrite tsconfig.json.
    env: {
      ...process.env,
      ...standinEnv(),
      EXPO_OFFLINE: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      BROWSER: 'none',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const appUrl = `http://localhost:${WEB_PORT}`;
  await waitForServer(appUrl, 120_000);

  const headless = process.env.E2E_HEADLESS === '1' || !process.env.DISPLAY;
  const browser = await launchBrowser(tls, headless);
  const context = await newPhoneContext(browser);
  await context.addInitScript({ content: nativeStandInScript() });
  await context.exposeFunction('__felumSessionToken', realBackend.signToken);
  const page = await context.newPage();
  await page.goto(appUrl);
  console.log(`\nFELUM X with local stand-ins at ${appUrl}`);
  console.log(
    `backend ${backend.url} (route service ${realBackend.url}); probes on ports ${CLOUD_REGIONS.map((r) => PORTS[r]).join(', ')}`,
  );
  console.log(
    `e-mail code for sign-up and sign-in: 424242${headless ? '; Chromium runs hidden' : ''}`,
  );

  const stop = async () => {
    dev.kill('SIGINT');
    await browser.close().catch(() => undefined);
    await Promise.all([backend.close(), realBackend.close(), ...probes.map((p) => p.close())]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  dev.on('exit', () => void stop());
}

void main();
