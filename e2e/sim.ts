// `npm run sim`: the browser suite's stand-ins with the dev server, so every feature can be
// clicked through on this machine with no network. The stand-ins take free ports (or those of
// E2E_BACKEND_PORT, E2E_PROBE_PORT_BASE, E2E_SIM_WEB_PORT) before the dev server starts, and the
// native modules' stand-ins come in the app's own bundle. Chromium opens on the app;
// E2E_HEADLESS=1 keeps it hidden, and then (or when it cannot start) the sim says how to open
// the app in a browser of one's own. Ctrl-C stops everything.
import { existsSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';

import {
  CLOUD_REGIONS,
  launchBrowser,
  makeProbeCertificate,
  newPhoneContext,
  portsFromEnv,
  PROBE_DOMAIN,
  probeHostFlags,
  ROOT,
  standinEnv,
  type Tls,
} from './buildAndBrowser';
import { startBackend } from './standins/backend';
import { answerAfter, startProbeServer } from './standins/probeServers';
import { DEFAULT_DELAYS, ECHO_DELAY_MS } from './standInWorld';

/** A loopback port that nothing listens on now. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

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

/**
 * Any browser draws the app at its address; the connection check also needs the probe hosts
 * mapped to the stand-ins and their certificate trusted, which Chromium's flags do.
 */
function openByHand(appUrl: string, tls: Tls): string {
  const flags = probeHostFlags(tls).map((flag) => `'${flag}'`);
  const profile = path.join(os.tmpdir(), 'felum-sim-browser');
  return [
    '',
    `Open ${appUrl} in any browser. For the connection check, start Chromium (or Chrome, Edge)`,
    'with the flags that map the probe hosts to the stand-ins and trust their certificate, in a',
    'profile of its own (flags do not reach a browser that is already running):',
    '',
    `  chromium ${flags.join(' ')} --user-data-dir=${profile} ${appUrl}`,
    '',
    `Without them every region reads "لا يستجيب": the probe hosts (*.${PROBE_DOMAIN}) exist only`,
    'through those flags. The route, the account and the statistics work in any browser.',
  ].join('\n');
}

async function main() {
  // The route service runs in-process: its packages live in server/node_modules.
  if (!existsSync(path.join(ROOT, 'server', 'node_modules'))) {
    console.error(
      "npm run sim needs the route service's packages: run `npm install --prefix server` first.",
    );
    process.exit(1);
  }
  const { startRealBackend } = await import('./realBackend');
  const tls = await makeProbeCertificate();
  const asked = portsFromEnv();
  const backend = await startBackend(asked.backend);
  // The app talks to the real route service, through the recording stand-in on the built-in port.
  const realBackend = await startRealBackend();
  backend.forwardTo = realBackend.url;
  backend.signToken = realBackend.signToken;
  // Everyday answers with a few ms of jitter; about one answer in 40 is lost.
  const probes = await Promise.all(
    CLOUD_REGIONS.map(async (region) => {
      const server = await startProbeServer(region, tls, asked[region]);
      server.script = (index) =>
        index % 40 === 39
          ? { kind: 'hold' }
          : { kind: 'answer', delayMs: DEFAULT_DELAYS[region] + Math.random() * 6 };
      return server;
    }),
  );

  // The Middle East relay's echo, for the phone's leg of the route.
  const echo = await startProbeServer('relay-me', tls, asked.echo);
  echo.script = answerAfter(ECHO_DELAY_MS);

  const ports = {
    backend: Number(new URL(backend.url).port),
    echo: echo.port,
    'me-south-1': probes[0].port,
    'me-central-1': probes[1].port,
    'eu-central-1': probes[2].port,
  };
  const webPort = Number(process.env.E2E_SIM_WEB_PORT ?? 0) || (await freePort());
  // A process group of its own, so that stopping the sim stops Expo's children too.
  const dev = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--port', String(webPort)],
    {
      cwd: ROOT,
      detached: true,
      // No TypeScript setup: it would rewrite tsconfig.json.
      env: {
        ...process.env,
        ...standinEnv(ports),
        E2E_SIM_BUNDLED_STANDINS: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        BROWSER: 'none',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const appUrl = `http://localhost:${webPort}`;
  await waitForServer(appUrl, 120_000);

  const headless = process.env.E2E_HEADLESS === '1' || !process.env.DISPLAY;
  const browser = await launchBrowser(tls, headless).catch((err: Error) => {
    console.error(`\nThe sim's own Chromium did not start: ${err.message.split('\n')[0]}`);
    return undefined;
  });
  if (browser) {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl);
  }
  console.log(`\nFELUM X with local stand-ins at ${appUrl}`);
  console.log(
    `backend ${backend.url} (route service ${realBackend.url}); probes on ports ${probes.map((p) => p.port).join(', ')}`,
  );
  console.log(
    `e-mail code for sign-up and sign-in: 424242${browser && headless ? '; Chromium runs hidden' : ''}`,
  );
  if (!browser || headless) console.log(openByHand(appUrl, tls));

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    try {
      process.kill(-dev.pid!, 'SIGTERM');
    } catch {
      // the group has already gone
    }
    await browser?.close().catch(() => undefined);
    await Promise.all([
      backend.close(),
      realBackend.close(),
      echo.close(),
      ...probes.map((p) => p.close()),
    ]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  dev.on('exit', () => void stop());
}

void main();
