// The route's gain, proven in network namespaces made here: a phone, a relay and a region
// endpoint, joined by vde switches with wirefilters that add known delays and loss (this kernel
// has no netem). The relay's agent times the region, the backend serves its leg, and the app's
// own probe, legs controller and estimate run in the phone's namespace. The native module's UDP
// probe (its Kotlin core, on the JVM) is set beside TCP on the phone-to-relay link.
// Needs root, /dev/net/tun, vde2 (vde_switch, wirefilter), iproute2, openssl, and what
// `npm run test:native` needs (a JDK, libandroid-json-java, the Kotlin compiler it fetches).
import assert from 'node:assert/strict';
import { execFile, execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import type { RouteLeg, RouteLegs } from '@felum/contract/legs';
import { summarize } from '@felum/contract/measure';
import { parseUdpProbeReport } from '@felum/contract/udpProbe';
import type { RunningBackend } from '../src/backend.js';
import {
  AGENT_SECRET,
  backendWith,
  call,
  freshStore,
  relaysJson,
  sleep,
  writeSelfSignedCert,
} from './helpers.js';
import { freeHostLinks } from './hostLinks.js';

const missing = [
  process.getuid?.() === 0 ? undefined : 'root',
  existsSync('/dev/net/tun') ? undefined : '/dev/net/tun',
  ...['vde_switch', 'wirefilter', 'ip', 'openssl', 'java'].map((tool) =>
    spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0 ? undefined : tool,
  ),
].filter(Boolean);

const id = randomBytes(3).toString('hex');
const NS = { phone: `fxl-phone-${id}`, relay: `fxl-relay-${id}`, region: `fxl-region-${id}` };
// Benchmarking range only. Each link: [namespace, address] at either end.
const LINKS = {
  direct: { a: ['phone', '198.18.211.1'], b: ['region', '198.18.211.2'] },
  near: { a: ['phone', '198.18.212.1'], b: ['relay', '198.18.212.2'] },
  far: { a: ['relay', '198.18.213.1'], b: ['region', '198.18.213.2'] },
} as const;
type LinkName = keyof typeof LINKS;
// Plain links without delay: the backend to the relay's agent, the phone to the backend.
const [AGENT_LINK, API_LINK] = freeHostLinks(2);
const REGION_PORT = 8080;
const ECHO_PORT = 8443;
const UDP_ECHO_PORT = 8444;
const AGENT_PORT = 51821;
const DIRECT_URL = `http://${LINKS.direct.b[1]}:${REGION_PORT}/ping`;
const FAR_URL = `http://${LINKS.far.b[1]}:${REGION_PORT}/ping`;
const ECHO_URL = `https://${LINKS.near.b[1]}:${ECHO_PORT}/ping`;
const MAX_AGE_S = 30;
/** The probe's figures against the round trip set on the links. */
const TOLERANCE_MS = 5;

const ROOT = path.resolve(import.meta.dirname, '..', '..');
/**
 * Blocks until the command ends and throws on a non-zero exit, so a setup step that fails stops
 * the setup there.
 */
const run = (args: string[]) => execFileSync(args[0], args.slice(1), { encoding: 'utf8' }).trim();
const inNs = (ns: string, args: string[]) => run(['ip', 'netns', 'exec', ns, ...args]);
const execAsync = promisify(execFile);

type PhoneRun = {
  direct?: { avg?: number; jitter?: number; lossPercent: number };
  phone?: { avg?: number; jitter?: number; lossPercent: number };
  relay?: RouteLeg;
  gain: {
    direct?: number;
    route?: { avg: number; jitterBound: number; lossPercent: number };
    absence?: string;
    gainMs?: number;
    verdict?: string;
  };
};

describe(
  'the route gain through network namespaces',
  { skip: missing.length ? `needs ${missing.join(', ')}` : false },
  () => {
    const work = mkdtempSync(path.join(os.tmpdir(), 'felum-legs-'));
    const sock = (name: string) => path.join(work, name);
    const children: ChildProcess[] = [];
    let agent: ChildProcess | undefined;
    let store: Awaited<ReturnType<typeof freshStore>>;
    let backend: RunningBackend;
    const report: string[] = [];

    const pidOf = (file: string) => Number(readFileSync(file, 'utf8').trim());
    const stopPid = (file: string) => {
      if (!existsSync(file)) return;
      try {
        process.kill(pidOf(file), 'SIGTERM');
      } catch {
        // already gone
      }
      rmSync(file, { force: true });
    };

    /**
     * The wirefilter of one link, started again with these figures: half the round trip and of
     * its spread each way, the loss each way. With a spread, packets may overtake each other.
     */
    async function setLink(name: LinkName, roundTripMs: number, lossPercent = 0, spreadMs = 0) {
      stopPid(sock(`${name}.wf.pid`));
      await sleep(100);
      const delay = spreadMs > 0 ? `${roundTripMs / 2}+${spreadMs / 2}` : String(roundTripMs / 2);
      const args = ['-v', `${sock(`${name}-a`)}:${sock(`${name}-b`)}`, '-d', delay];
      if (spreadMs > 0) args.push('-N');
      if (lossPercent > 0) args.push('-l', String(lossPercent));
      run(['wirefilter', ...args, '--daemon', '--pidfile', sock(`${name}.wf.pid`)]);
      await sleep(200);
    }

    function startChild(ns: string, args: string[], env: Record<string, string>, cwd: string) {
      const child = spawn('ip', ['netns', 'exec', ns, ...args], {
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, ...env },
        cwd,
      });
      let errors = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        errors = (errors + chunk.toString()).slice(-4000);
      });
      child.on('exit', (code) => {
        if (code && code !== 0 && code !== 143)
          report.push(`${args.join(' ')} exited ${code}: ${errors}`);
      });
      children.push(child);
      return child;
    }

    async function legNow(): Promise<RouteLeg | undefined> {
      const reply = await call(
        `http://${API_LINK.host}:${new URL(backend.url).port}`,
        'GET',
        '/api/route/legs',
      );
      return (reply.body.legs as RouteLeg[]).find(
        (leg) => leg.relay === 'me' && leg.region === 'me',
      );
    }

    /** A fresh agent: its first run starts at once, so its leg is all of the links as set now. */
    async function restartAgent(intervalSeconds = 600, waitMs = 40_000) {
      await stopAgent();
      const started = Date.now();
      agent = startChild(
        NS.relay,
        [process.execPath, '--import', 'tsx', 'src/agent/main.ts'],
        {
          AGENT_SECRET,
          AGENT_HOST: AGENT_LINK.far,
          AGENT_PORT: String(AGENT_PORT),
          AGENT_ALLOW_PLAIN_HTTP: '1',
          AGENT_LEG_REGIONS: `me=${FAR_URL}`,
          AGENT_LEG_INTERVAL_SECONDS: String(intervalSeconds),
          AGENT_LEG_SPREAD_SECONDS: '0',
          AGENT_ECHO_PORT: String(ECHO_PORT),
          AGENT_ECHO_HOST: LINKS.near.b[1],
          AGENT_ECHO_TLS_CERT_FILE: sock('cert.pem'),
          AGENT_ECHO_TLS_KEY_FILE: sock('key.pem'),
          AGENT_UDP_ECHO_PORT: String(UDP_ECHO_PORT),
          AGENT_UDP_ECHO_HOST: LINKS.near.b[1],
          // The series below sends 50 a second, twice the app's.
          AGENT_UDP_ECHO_RATE: '100',
          LOG_LEVEL: 'warn',
        },
        path.join(ROOT, 'server'),
      );
      const end = Date.now() + waitMs;
      while (Date.now() < end) {
        const leg = await legNow().catch(() => undefined);
        if (leg && Date.now() - leg.ageMs > started) return leg;
        await sleep(500);
      }
      throw new Error(`no leg from the relay within ${waitMs} ms ${report.join('\n')}`);
    }

    async function stopAgent() {
      if (!agent || agent.exitCode !== null) return;
      const exited = new Promise((resolve) => agent?.once('exit', resolve));
      agent.kill('SIGTERM');
      await exited;
    }

    async function phoneRun(): Promise<PhoneRun> {
      const { stdout } = await execAsync(
        'ip',
        [
          'netns',
          'exec',
          NS.phone,
          process.execPath,
          '--import',
          'tsx',
          'scripts/legs/phoneRun.ts',
        ],
        {
          cwd: ROOT,
          env: {
            ...process.env,
            DIRECT_URL,
            ECHO_URL,
            API_URL: `http://${API_LINK.host}:${new URL(backend.url).port}`,
            NODE_EXTRA_CA_CERTS: sock('cert.pem'),
          },
          timeout: 90_000,
        },
      );
      return JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as PhoneRun;
    }

    const near = (label: string, measured: number | undefined, expected: number) => {
      assert.ok(measured !== undefined, `${label}: no figure`);
      report.push(`${label}: ${measured.toFixed(2)} ms, set ${expected.toFixed(2)} ms`);
      assert.ok(
        Math.abs(measured - expected) <= TOLERANCE_MS,
        `${label}: ${measured.toFixed(2)} ms is not within ${TOLERANCE_MS} ms of ${expected.toFixed(2)} ms`,
      );
    };

    before(async () => {
      for (const ns of Object.values(NS)) {
        run(['ip', 'netns', 'add', ns]);
        inNs(ns, ['ip', 'link', 'set', 'lo', 'up']);
      }
      // Each delayed link: a switch with a tap in each namespace, a wirefilter between them.
      for (const [name, ends] of Object.entries(LINKS) as [LinkName, (typeof LINKS)[LinkName]][]) {
        for (const side of ['a', 'b'] as const) {
          const [who, address] = ends[side];
          const tap = `fl${id}${name[0]}${side}`;
          inNs(NS[who], [
            'vde_switch',
            '-s',
            sock(`${name}-${side}`),
            '-t',
            tap,
            '-d',
            '-p',
            sock(`${name}-${side}.pid`),
          ]);
          inNs(NS[who], ['ip', 'addr', 'add', `${address}/24`, 'dev', tap]);
          inNs(NS[who], ['ip', 'link', 'set', tap, 'up']);
        }
        await setLink(name, 0);
      }
      for (const [dev, ns, host, far] of [
        [`fl${id}g`, NS.relay, AGENT_LINK.host, AGENT_LINK.far],
        [`fl${id}p`, NS.phone, API_LINK.host, API_LINK.far],
      ]) {
        run(['ip', 'link', 'add', `${dev}0`, 'type', 'veth', 'peer', 'name', `${dev}1`]);
        run(['ip', 'link', 'set', `${dev}1`, 'netns', ns]);
        run(['ip', 'addr', 'add', `${host}/30`, 'dev', `${dev}0`]);
        run(['ip', 'link', 'set', `${dev}0`, 'up']);
        inNs(ns, ['ip', 'addr', 'add', `${far}/30`, 'dev', `${dev}1`]);
        inNs(ns, ['ip', 'link', 'set', `${dev}1`, 'up']);
      }
      writeSelfSignedCert(work, 'felum-relay-echo', LINKS.near.b[1]);
      // The region's ping endpoint answers on both of its links.
      startChild(
        NS.region,
        [
          process.execPath,
          '-e',
          `require('http').createServer((q, s) => s.end('healthy: dynamodb')).listen(${REGION_PORT}, '0.0.0.0')`,
        ],
        {},
        work,
      );
      store = await freshStore();
      backend = await backendWith(store, {
        HOST: API_LINK.host,
        RELAYS: relaysJson({
          me: { agentUrl: `http://${AGENT_LINK.far}:${AGENT_PORT}`, awg: false },
        }),
        AGENT_ALLOW_PLAIN_HTTP: '1',
        LEGS_POLL_SECONDS: '1',
        LEG_MAX_AGE_SECONDS: String(MAX_AGE_S),
      });
    });

    after(async () => {
      await stopAgent().catch(() => undefined);
      await backend?.close().catch(() => undefined);
      for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
      for (const name of Object.keys(LINKS)) {
        stopPid(sock(`${name}.wf.pid`));
        stopPid(sock(`${name}-a.pid`));
        stopPid(sock(`${name}-b.pid`));
      }
      for (const ns of Object.values(NS)) spawnSync('ip', ['netns', 'del', ns]);
      spawnSync('ip', ['link', 'del', `fl${id}g0`]);
      spawnSync('ip', ['link', 'del', `fl${id}p0`]);
      await store?.drop();
      rmSync(work, { recursive: true, force: true });
      console.log(report.map((line) => `# ${line}`).join('\n'));
    });

    // What the probe itself costs on each leg, with no delay set: HTTP, TLS and the switches.
    const overhead = { direct: 0, phone: 0, relay: 0 };

    test('with no delay set, each leg shows only the probe overhead', async () => {
      await restartAgent();
      const result = await phoneRun();
      overhead.direct = result.direct?.avg ?? NaN;
      overhead.phone = result.phone?.avg ?? NaN;
      overhead.relay = result.relay?.avg ?? NaN;
      report.push(
        `overhead: direct ${overhead.direct.toFixed(2)} ms, phone to relay ${overhead.phone.toFixed(2)} ms, relay to region ${overhead.relay.toFixed(2)} ms`,
      );
      for (const value of Object.values(overhead)) assert.ok(value >= 0 && value < 10, `${value}`);
    });

    for (const [label, delays, verdict] of [
      ['faster', { direct: 80, near: 20, far: 30 }, 'route-faster'],
      ['slower', { direct: 40, near: 20, far: 30 }, 'route-not-better'],
    ] as const) {
      test(`route ${label}: direct ${delays.direct} ms, phone to relay ${delays.near} ms, relay to region ${delays.far} ms`, async () => {
        await setLink('direct', delays.direct);
        await setLink('near', delays.near);
        await setLink('far', delays.far);
        await restartAgent();
        const result = await phoneRun();
        near(`${label}: direct`, result.direct?.avg, delays.direct + overhead.direct);
        near(`${label}: phone to relay`, result.phone?.avg, delays.near + overhead.phone);
        near(`${label}: relay to region`, result.relay?.avg, delays.far + overhead.relay);
        near(
          `${label}: route estimate`,
          result.gain.route?.avg,
          delays.near + delays.far + overhead.phone + overhead.relay,
        );
        assert.equal(result.gain.verdict, verdict, JSON.stringify(result.gain));
        report.push(`${label}: gain ${result.gain.gainMs} ms, ${result.gain.verdict}`);
      });
    }

    test('a lossy relay-to-region link shows loss in the leg the backend serves', async () => {
      // Over TCP a lost packet is sent again: a sample is lost only when that takes past the
      // probe's timeout, so the link loses half its packets. A run whose first probes find no
      // answer has no leg; the agent then tries again a second later until one gets through.
      await setLink('far', 30, 50);
      try {
        const leg = await restartAgent(1, 180_000);
        report.push(`lossy: relay leg loss ${leg.lossPercent} % of ${leg.sampleCount} samples`);
        assert.ok(leg.lossPercent > 0, JSON.stringify(leg));
        assert.equal(leg.sampleCount, 20);
      } finally {
        await setLink('far', 30);
      }
    });

    test('a relay whose agent stops probing gives no route figure after the age limit', async () => {
      // The agent times the region once at its start and then not for ten minutes: its leg only ages.
      const leg = await restartAgent();
      const fresh = await phoneRun();
      assert.ok(fresh.gain.route, 'a route figure while the leg is fresh');
      const staleAt = Date.now() - leg.ageMs + MAX_AGE_S * 1000;
      await sleep(Math.max(0, staleAt - Date.now()) + 1500);
      assert.equal(await legNow(), undefined, 'the backend serves no old leg');
      const result = await phoneRun();
      // The echo still answers: only the relay's leg is missing.
      assert.equal(typeof result.phone?.avg, 'number');
      assert.equal(result.gain.route, undefined);
      assert.equal(result.gain.absence, 'relay-unmeasured');
      assert.equal(typeof result.gain.direct, 'number');
    });

    /** One JSON line printed by a command run in the phone's namespace. */
    async function phoneJson(args: string[], env: Record<string, string> = {}): Promise<unknown> {
      const { stdout } = await execAsync('ip', ['netns', 'exec', NS.phone, ...args], {
        cwd: ROOT,
        env: { ...process.env, ...env },
        timeout: 120_000,
      });
      return JSON.parse(stdout.trim().split('\n').pop() ?? '{}');
    }

    test("the UDP leg: the core's probe against the relay's echo, and TCP over the same link", async () => {
      // The core as the phone runs it, on the JVM: test-native.sh's jar and a small runner.
      const classPath = run(['bash', path.join(ROOT, 'scripts/native/udp-check-build.sh')])
        .split('\n')
        .pop() as string;
      await setLink('near', 0);
      await restartAgent();
      const legs = (
        await call(`http://${API_LINK.host}:${new URL(backend.url).port}`, 'GET', '/api/route/legs')
      ).body as RouteLegs;
      // The app learns the port from the backend, and sends to the relay's own address.
      const port = legs.udpEchoes?.find((echo) => echo.relay === 'me')?.port;
      assert.equal(port, UDP_ECHO_PORT, JSON.stringify(legs));

      const COUNT = 400;
      const udpSeries = async () => {
        const request = {
          host: LINKS.near.b[1],
          port,
          count: COUNT,
          spacingMs: 20,
          deadlineMs: 1000,
        };
        const args = ['java', '-cp', classPath, 'app.felum.vpn.udpcheck.UdpProbeRunKt'];
        const report = parseUdpProbeReport(
          await phoneJson([...args, JSON.stringify(request)]),
          COUNT,
        );
        assert.ok(report, 'the runner printed no report');
        return { ...report, stats: summarize(report.samples.map((s) => s ?? undefined)) };
      };
      const tcpSeries = async () =>
        (await phoneJson([process.execPath, '--import', 'tsx', 'scripts/legs/httpsLegRun.ts'], {
          ECHO_URL,
          COUNT: '100',
          SPACING_MS: '50',
          NODE_EXTRA_CA_CERTS: sock('cert.pem'),
        })) as { avg?: number; max?: number; lossPercent: number };

      // Loss is set each way: a round trip comes back when neither way loses it.
      const eachWay = (roundTripLoss: number) => (1 - Math.sqrt(1 - roundTripLoss / 100)) * 100;
      const conditions = [
        { label: 'no delay (floor)', roundTripMs: 0, lossPercent: 0, spreadMs: 0 },
        { label: '40 ms', roundTripMs: 40, lossPercent: 0, spreadMs: 0 },
        { label: '40 ms, 10 % loss', roundTripMs: 40, lossPercent: 10, spreadMs: 0 },
        { label: '40 ms ± 15 ms', roundTripMs: 40, lossPercent: 0, spreadMs: 15 },
      ];
      const rows: {
        set: (typeof conditions)[number];
        udp: Awaited<ReturnType<typeof udpSeries>>;
        tcp: Awaited<ReturnType<typeof tcpSeries>>;
      }[] = [];
      try {
        for (const set of conditions) {
          await setLink('near', set.roundTripMs, eachWay(set.lossPercent), set.spreadMs);
          rows.push({ set, udp: await udpSeries(), tcp: await tcpSeries() });
        }
      } finally {
        await setLink('near', 0);
      }

      const ms = (value: number | undefined) => (value === undefined ? '--' : value.toFixed(2));
      const cell = (text: string, width: number) => text.padStart(width);
      report.push(
        `UDP (${COUNT} probes 20 ms apart, core on the JVM) and TCP (HTTPS, 100 probes) to the relay:`,
        [
          cell('link as set', 18),
          cell('UDP avg', 8),
          cell('jitter', 7),
          cell('loss %', 7),
          cell('late/dup/reord', 15),
          cell('TCP avg', 8),
          cell('TCP max', 8),
          cell('TCP loss %', 11),
        ].join(' '),
        ...rows.map(({ set, udp, tcp }) =>
          [
            cell(set.label, 18),
            cell(ms(udp.stats.avg), 8),
            cell(ms(udp.stats.jitter), 7),
            cell(udp.stats.lossPercent.toFixed(1), 7),
            cell(`${udp.late}/${udp.duplicates}/${udp.reordered}`, 15),
            cell(ms(tcp.avg), 8),
            cell(ms(tcp.max), 8),
            cell(tcp.lossPercent.toFixed(1), 11),
          ].join(' '),
        ),
      );

      const floor = rows[0].udp.stats.avg ?? NaN;
      assert.ok(floor >= 0 && floor < 5, `UDP floor ${floor} ms`);
      for (const { set, udp, tcp } of rows) {
        const avg = udp.stats.avg ?? NaN;
        assert.ok(
          Math.abs(avg - (set.roundTripMs + floor)) <= 3,
          `${set.label}: UDP ${avg.toFixed(2)} ms, set ${set.roundTripMs} ms + floor ${floor.toFixed(2)} ms`,
        );
        // Within a few points of the set rate: 400 probes at 10 % vary by about 1.5 points.
        const lossSlack = set.lossPercent === 0 ? 1 : 5;
        assert.ok(
          Math.abs(udp.stats.lossPercent - set.lossPercent) <= lossSlack,
          `${set.label}: UDP loss ${udp.stats.lossPercent} %, set ${set.lossPercent} %`,
        );
        // TCP sends a lost segment again: over the same link it shows no loss at all.
        assert.equal(tcp.lossPercent, 0, `${set.label}: TCP ${JSON.stringify(tcp)}`);
      }
      // The spread shows as jitter; an answer that overtakes another is rare at this spacing, and
      // counted in the table when it happens.
      const spread = rows[3].udp.stats.jitter ?? 0;
      assert.ok(spread > 3, `jitter ${spread} ms with a spread set`);
    });
  },
);
