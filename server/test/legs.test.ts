// The relay's timing of the regions: the prober's rules and schedule, the echo, the agent's
// and the backend's replies, and the age limit that drops a figure no longer true.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import * as v from 'valibot';

import { RouteLegsSchema, type AgentLeg } from '@felum/contract/legs';
import type { MeasureIo, Sample } from '@felum/contract/measure';
import { startAgent } from '../src/agent/agent.js';
import { readEchoConfig, startEcho } from '../src/agent/echo.js';
import { createLegProber, readLegProbeConfig, type LegProbeConfig } from '../src/agent/legProbe.js';
import { LegBook } from '../src/legs.js';
import {
  AGENT_SECRET,
  backendWith,
  call,
  freshStore,
  MemoryWg,
  relaysJson,
  sleep,
} from './helpers.js';

/** A probe whose answers come from a script by URL, and a pause that moves a fake clock. */
function fakeIo(answer: (url: string, call: number) => Sample) {
  // Time here is a plain number. Probes and pauses add to it without waiting, so a run of many
  // spaced samples ends at once and the ages it reports come out exact.
  let clock = 0;
  const calls = new Map<string, number>();
  const io: MeasureIo = {
    async probe(url, _timeout, stop) {
      // An aborted probe returns before it is counted and leaves the clock alone, so `calls` holds
      // just the probes that were let through.
      if (stop?.aborted) return undefined;
      const n = calls.get(url) ?? 0;
      calls.set(url, n + 1);
      const sample = answer(url, n);
      // An answered probe costs its own round trip, a lost one 2000 ms: a sample of 30 moves the
      // clock by 30, an undefined one by 2000.
      clock += sample ?? 2000;
      return sample;
    },
    async sleep(ms) {
      clock += ms;
    },
  };
  return { io, now: () => clock, calls, advance: (ms: number) => (clock += ms) };
}

/**
 * The schedule test depends on the interval and spread here: with a random value of 0.5 the offset
 * is half of 60 000, so 30 000 ms.
 */
const config = (regions: LegProbeConfig['regions']): LegProbeConfig => ({
  regions,
  intervalMs: 300_000,
  spreadMs: 60_000,
  sampleCount: 20,
  spacingMs: 300,
});

describe('the leg prober', () => {
  test('times the fastest endpoint of each region with a run of 20 and reports its age', async () => {
    // `n` counts calls per URL over the prober's whole life, not per run. The pick uses calls 0 to
    // 4 of the fast endpoint, the run 5 and 6 for its first two probes, then 7 to 26 as samples.
    const fake = fakeIo((url, n) => {
      if (url === 'https://slow/ping') return 60;
      // The fast endpoint alternates 30 and 34 ms after its reachability and warm-up probes.
      return n % 2 === 0 ? 30 : 34;
    });
    const prober = createLegProber(
      config([
        { id: 'me', endpoints: [{ url: 'https://slow/ping' }, { url: 'https://fast/ping' }] },
      ]),
      { io: fake.io, now: fake.now },
    );
    await prober.runOnce();
    // The expected age is exactly these 5000 ms, so a leg's age counts from the end of its run;
    // the time spent on probes and pauses is not part of it.
    fake.advance(5000);
    const [leg] = prober.legs();
    assert.equal(leg.endpoint, 'https://fast/ping');
    assert.equal(leg.sampleCount, 20);
    // Calls 7 to 26 hold ten odd and ten even numbers, so ten samples of 34 and ten of 30: the
    // mean is 32. Each sample differs from the one before it by 4, which gives the jitter.
    assert.equal(leg.avg, 32);
    assert.equal(leg.jitter, 4);
    assert.equal(leg.lossPercent, 0);
    assert.equal(leg.ageMs, 5000);
    // Pick: reachability, warm-up and 3 samples each; the run: reachability, warm-up and 20.
    assert.equal(fake.calls.get('https://slow/ping'), 5);
    assert.equal(fake.calls.get('https://fast/ping'), 5 + 22);
  });

  test('reports a run whose samples were all lost, and drops a region that stopped answering', async () => {
    let down = false;
    // The script reads `down` at each call, so setting it between two runs changes what the same
    // fake answers.
    const fake = fakeIo((url, n) => {
      if (url.includes('eu')) return down ? undefined : 40;
      // me answers its reachability and warm-up probes, then loses every sample of the run.
      return n < 7 ? 20 : undefined;
    });
    const prober = createLegProber(
      config([
        { id: 'me', endpoints: [{ url: 'https://me/ping' }] },
        { id: 'eu', endpoints: [{ url: 'https://eu/ping' }] },
      ]),
      { io: fake.io, now: fake.now },
    );
    await prober.runOnce();
    const byRegion = new Map(prober.legs().map((leg) => [leg.region, leg]));
    // A run with no sample left still makes a leg: loss 100 and no average or jitter, rather than
    // a zero that would look like a very fast link.
    assert.equal(byRegion.get('me')?.lossPercent, 100);
    assert.equal(byRegion.get('me')?.avg, undefined);
    assert.equal(byRegion.get('me')?.jitter, undefined);
    assert.equal(byRegion.get('eu')?.avg, 40);

    down = true;
    // By now `me` is past its seventh call and silent too; the check below looks at `eu` alone,
    // whose earlier leg of 40 ms must not outlive a run that got no answer.
    await prober.runOnce();
    assert.equal(
      prober.legs().some((leg) => leg.region === 'eu'),
      false,
    );
  });

  test('runs at a random offset, then every interval plus one, and stops a run under way', async () => {
    // Timers are only written down here, never run by themselves. The test calls `fire` by hand,
    // so the order of events is fixed and no real interval has to pass.
    const armed: { ms: number; fire: () => void }[] = [];
    let cleared = 0;
    let release: () => void = () => undefined;
    let held = false;
    const fake = fakeIo(() => 25);
    const io: MeasureIo = {
      probe: async (url, timeout, stop) => {
        if (held) {
          // While `held` is set a probe waits for `release` or for the abort signal, which keeps a
          // run open in the middle. After an abort it falls through to the fake probe, which sees
          // the aborted signal and gives no sample.
          await new Promise<void>((resolve) => {
            release = resolve;
            stop?.addEventListener('abort', () => resolve());
          });
        }
        return fake.io.probe(url, timeout, stop);
      },
      sleep: fake.io.sleep,
    };
    const prober = createLegProber(
      config([{ id: 'me', endpoints: [{ url: 'https://me/ping' }] }]),
      {
        io,
        now: fake.now,
        random: () => 0.5,
        // `push` returns the new length, which serves the prober as its timer handle; the first
        // one is 1.
        setTimeout: (fire, ms) => armed.push({ ms, fire }),
        clearTimeout: () => cleared++,
      },
    );
    prober.start();
    // A second start must not arm a second timer: the list below still has one entry, 0.5 × 60 000
    // = 30 000 ms.
    prober.start();
    assert.deepEqual(
      armed.map((a) => a.ms),
      [30_000],
    );
    armed[0].fire();
    await sleep(0);
    // The fired run is given time to finish here. The direct call must not add a timer of its own:
    // the list grows by one entry only, 300 000 + 0.5 × 60 000 = 330 000 ms.
    await prober.runOnce();
    assert.deepEqual(
      armed.map((a) => a.ms),
      [30_000, 330_000],
    );
    const before = prober.legs();

    held = true;
    armed[1].fire();
    // One turn of the real event loop lets the fired run reach its held probe, so that the stop
    // below meets a run under way.
    await sleep(0);
    const stopped = prober.stop();
    // This wait comes before `release`, so only the abort can free the held probe. A stop that did
    // not abort the run would hang here.
    await stopped;
    // The abort has already settled the probe's promise, so this call changes nothing any more.
    release();
    assert.equal(cleared, 1);
    assert.equal(armed.length, 2, 'nothing is armed after a stop');
    assert.deepEqual(
      prober.legs().map((leg) => leg.avg),
      before.map((leg) => leg.avg),
      'a stopped run changes no leg',
    );
  });
});

describe('the prober settings', () => {
  test('reads regions, intervals and "off"; refuses what is not an endpoint', () => {
    // Semicolons part the regions and commas the endpoints of one region; their order is kept.
    // Seconds become milliseconds, so 2 is 2000.
    const good = readLegProbeConfig({
      AGENT_LEG_REGIONS: 'me=http://10.0.0.2/ping,https://b/ping;eu=https://c/ping',
      AGENT_LEG_INTERVAL_SECONDS: '2',
      AGENT_LEG_SPREAD_SECONDS: '0',
    });
    assert.deepEqual(good?.regions, [
      { id: 'me', endpoints: [{ url: 'http://10.0.0.2/ping' }, { url: 'https://b/ping' }] },
      { id: 'eu', endpoints: [{ url: 'https://c/ping' }] },
    ]);
    assert.equal(good?.intervalMs, 2000);
    // A spread of 0 is accepted and means no random offset, while an interval of 0 is among the
    // refused values below.
    assert.equal(good?.spreadMs, 0);
    // An unset variable gives built-in regions; probing is turned off only by the word `off`,
    // which yields no config at all.
    assert.deepEqual(
      readLegProbeConfig({})?.regions.map((r) => [r.id, r.endpoints.length]),
      [
        ['me', 2],
        ['eu', 1],
      ],
    );
    assert.equal(readLegProbeConfig({ AGENT_LEG_REGIONS: 'off' }), undefined);
    // Each entry breaks a single rule: scheme, query string, upper-case id, missing endpoint list,
    // zero interval, a word for a number. The last two leave the regions at their defaults, so the
    // error can only come from the number.
    const bad: Record<string, string>[] = [
      { AGENT_LEG_REGIONS: 'me=ftp://a/ping' },
      { AGENT_LEG_REGIONS: 'me=https://a/ping?t=1' },
      { AGENT_LEG_REGIONS: 'ME=https://a/ping' },
      { AGENT_LEG_REGIONS: 'me' },
      { AGENT_LEG_INTERVAL_SECONDS: '0' },
      { AGENT_LEG_SPREAD_SECONDS: 'soon' },
    ];
    for (const env of bad) assert.throws(() => readLegProbeConfig(env), JSON.stringify(env));
  });
});

describe('the echo settings', () => {
  test('serve no echo without a port, and plain HTTP only on loopback or a test network', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'felum-echo-'));
    try {
      // The contents need not be real PEM: the settings reader passes the text of the files on as
      // it stands, as the expected `tls` value shows.
      writeFileSync(path.join(dir, 'cert.pem'), 'CERT');
      writeFileSync(path.join(dir, 'key.pem'), 'KEY');
      const tls = {
        AGENT_ECHO_TLS_CERT_FILE: path.join(dir, 'cert.pem'),
        AGENT_ECHO_TLS_KEY_FILE: path.join(dir, 'key.pem'),
      };
      assert.equal(readEchoConfig({}), undefined);
      assert.deepEqual(readEchoConfig({ AGENT_ECHO_PORT: '8443', ...tls }), {
        host: '0.0.0.0',
        port: 8443,
        tls: { cert: 'CERT', key: 'KEY' },
      });
      // Port 0 is a valid setting, not a missing one. On loopback the certificate may be left out.
      assert.deepEqual(readEchoConfig({ AGENT_ECHO_PORT: '0', AGENT_ECHO_HOST: '127.0.0.1' }), {
        host: '127.0.0.1',
        port: 0,
        tls: undefined,
      });
      assert.equal(
        readEchoConfig({ AGENT_ECHO_PORT: '8443', AGENT_ALLOW_PLAIN_HTTP: '1' })?.tls,
        undefined,
      );
      // The first two lack a full certificate and key pair on the default host. The last two have
      // the pair, so only the port can be what is refused: a word, and a number above 65535.
      for (const env of [
        { AGENT_ECHO_PORT: '8443' },
        { AGENT_ECHO_PORT: '8443', AGENT_ECHO_TLS_CERT_FILE: tls.AGENT_ECHO_TLS_CERT_FILE },
        { AGENT_ECHO_PORT: 'https', ...tls },
        { AGENT_ECHO_PORT: '70000', ...tls },
      ]) {
        assert.throws(() => readEchoConfig(env), JSON.stringify(env));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the echo and a real leg', () => {
  let echo: Awaited<ReturnType<typeof startEcho>>;
  let region: http.Server;
  let regionUrl: string;
  const DELAY_MS = 40;

  before(async () => {
    // Port 0 lets the system choose a free port, so runs at the same time don't collide;
    // `echo.url` carries the port chosen.
    echo = await startEcho({ host: '127.0.0.1', port: 0 });
    region = http.createServer((req, res) => {
      setTimeout(() => res.end('healthy: dynamodb'), DELAY_MS);
    });
    // The address is read only after the listen callback, since a server that is not yet listening
    // has no port to give.
    await new Promise<void>((resolve) => region.listen(0, '127.0.0.1', resolve));
    regionUrl = `http://127.0.0.1:${(region.address() as AddressInfo).port}/ping`;
  });
  after(async () => {
    await echo.close();
    region.close();
  });

  test('answers GET /ping and nothing else, uncached and readable from the web build', async () => {
    // The echo's URL ends in its ping path; without it the cases can ask for other paths on the
    // same server.
    const base = echo.url.replace(/\/ping$/, '');
    const cases: [string, string, number][] = [
      ['GET', '/ping?t=123', 200],
      ['GET', '/ping', 200],
      ['POST', '/ping', 405],
      ['GET', '/', 404],
      ['GET', '/v1/legs', 404],
      ['GET', '/ping/x', 404],
    ];
    for (const [method, path, status] of cases) {
      // The three headers are checked on the 404 and 405 replies as well, not just on a good
      // answer.
      const res = await fetch(base + path, { method });
      assert.equal(res.status, status, `${method} ${path}`);
      assert.equal(res.headers.get('cache-control'), 'no-store');
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      assert.equal(res.headers.get('timing-allow-origin'), '*');
      if (status === 200) assert.equal(await res.text(), 'ok\n');
    }
  });

  test('the prober over the network measures the delay the region adds', async () => {
    // No fake io or clock is passed, so these probes are real requests and the figures real time.
    // Five samples without a pause keep the test short.
    const prober = createLegProber({
      ...config([{ id: 'me', endpoints: [{ url: regionUrl }, { url: echo.url }] }]),
      sampleCount: 5,
      spacingMs: 0,
    });
    await prober.runOnce();
    const [leg] = prober.legs();
    // The echo answers at once: it is the faster endpoint of the two.
    assert.equal(leg.endpoint, echo.url);
    // With the echo in the list the slow region would never be picked, so a second prober gets the
    // region alone.
    const slowOnly = createLegProber({
      ...config([{ id: 'me', endpoints: [{ url: regionUrl }] }]),
      sampleCount: 5,
      spacingMs: 0,
    });
    await slowOnly.runOnce();
    const [slow] = slowOnly.legs();
    assert.equal(slow.sampleCount, 5);
    // The server waits 40 ms before it answers, which sets the lower bound; the 25 ms above it
    // leave room for HTTP and timers.
    assert.ok(
      slow.avg !== undefined && slow.avg >= DELAY_MS && slow.avg < DELAY_MS + 25,
      `${slow.avg}`,
    );
  });
});

describe('legs through the agent and the backend', () => {
  const leg: AgentLeg = {
    region: 'eu',
    endpoint: 'https://eu/ping',
    ageMs: 1000,
    sampleCount: 20,
    lossPercent: 5,
    avg: 31.5,
    jitter: 2.25,
  };

  test('the book ages each leg by its own clock and drops it past the limit', () => {
    let now = 10_000;
    const book = new LegBook(5000, () => now);
    // Recorded at 10 000 with ages given by the agent. From here the book adds the time passed on
    // its own clock, so the clocks of agent and backend need not agree.
    book.record('me', { legs: [leg, { ...leg, region: 'me', ageMs: 4500 }] });
    assert.deepEqual(book.reply(), {
      udpEchoes: [],
      maxAgeMs: 5000,
      legs: [
        {
          relay: 'me',
          region: 'eu',
          ageMs: 1000,
          sampleCount: 20,
          lossPercent: 5,
          avg: 31.5,
          jitter: 2.25,
        },
        {
          relay: 'me',
          region: 'me',
          ageMs: 4500,
          sampleCount: 20,
          lossPercent: 5,
          avg: 31.5,
          jitter: 2.25,
        },
      ],
    });
    // At 10 500 the ages are 1000 + 500 and 4500 + 500. The second is exactly the limit and still
    // served; one millisecond more drops it.
    now += 500;
    assert.deepEqual(
      book.reply().legs.map((l) => [l.region, l.ageMs]),
      [
        ['eu', 1500],
        ['me', 5000],
      ],
    );
    now += 1;
    assert.deepEqual(
      book.reply().legs.map((l) => l.region),
      ['eu'],
    );
    // The agent's next answer is all that is known of that relay.
    book.record('me', { legs: [] });
    // A new record replaces the relay's earlier legs as a whole: `eu` was only 1501 ms old and is
    // gone all the same.
    assert.deepEqual(book.reply().legs, []);
  });

  test("the book names a relay's UDP echo while its agent keeps saying so", () => {
    let now = 0;
    const book = new LegBook(5000, () => now);
    // An echo comes without an age of its own, so it counts from the moment of recording, unlike a
    // leg, which may arrive already old.
    book.record('me', { legs: [], udpEcho: { port: 51822 } });
    book.record('eu', { legs: [] });
    assert.deepEqual(book.reply().udpEchoes, [{ relay: 'me', port: 51822 }]);
    // Not told again (the agent quiet): named until the age limit, then no more.
    now += 5000;
    assert.deepEqual(book.reply().udpEchoes, [{ relay: 'me', port: 51822 }]);
    now += 1;
    assert.deepEqual(book.reply().udpEchoes, []);
    // Told again, then an agent that serves it no longer.
    book.record('me', { legs: [], udpEcho: { port: 51822 } });
    assert.equal(book.reply().udpEchoes?.length, 1);
    book.record('me', { legs: [] });
    // No time has passed since the last record, so the echo goes at once, not at the age limit.
    assert.deepEqual(book.reply().udpEchoes, []);
  });

  test('the agent serves its legs to the secret only; the backend serves them to anyone until they are old', async () => {
    // The agent hands out this same object at each poll, so its reported age stays 1000 however
    // often the backend asks.
    const legs: AgentLeg[] = [leg];
    const agent = await startAgent(
      {
        host: '127.0.0.1',
        port: 0,
        secret: AGENT_SECRET,
        interfaces: new Map([['wg0', 'wg']]),
        allowPlainHttp: false,
      },
      { wg: new MemoryWg(), log: () => undefined, legs: () => legs, udpEchoPort: 51822 },
    );
    const store = await freshStore();
    const backend = await backendWith(store, {
      RELAYS: relaysJson({ me: { agentUrl: agent.url } }),
      LEGS_POLL_SECONDS: '1',
      LEG_MAX_AGE_SECONDS: '2',
    });
    try {
      assert.equal((await call(agent.url, 'GET', '/v1/legs')).status, 401);
      const own = await call(agent.url, 'GET', '/v1/legs', {
        headers: { authorization: `Bearer ${AGENT_SECRET}` },
      });
      assert.deepEqual(own.body, { legs: [leg], udpEcho: { port: 51822 } });

      // The wait is shorter than the poll period of one second, so the backend must have asked the
      // agent soon after its start for the leg to be there.
      await sleep(300);
      const served = await call(backend.url, 'GET', '/api/route/legs');
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('cache-control'), 'no-store');
      const reply = v.parse(RouteLegsSchema, served.body);
      assert.equal(reply.maxAgeMs, 2000);
      assert.equal(reply.legs.length, 1);
      assert.equal(reply.legs[0].relay, 'me');
      assert.equal(reply.legs[0].avg, 31.5);
      // The age is the agent's 1000 ms plus the time since the poll, about 300 ms here.
      assert.ok(
        reply.legs[0].ageMs >= 1000 && reply.legs[0].ageMs < 1500,
        `${reply.legs[0].ageMs}`,
      );
      assert.equal('endpoint' in reply.legs[0], false);
      assert.deepEqual(reply.udpEchoes, [{ relay: 'me', port: 51822 }]);

      // An agent that no longer answers leaves its last leg, which ages out of the reply.
      await agent.close();
      // The leg was 1000 ms old when polled; with the 300 ms before and this second it is near
      // 2300, past the limit of 2000.
      await sleep(1000);
      assert.deepEqual((await call(backend.url, 'GET', '/api/route/legs')).body.legs, []);
      // Its echo too, once the agent's last word is as old as the limit.
      await sleep(1500);
      assert.deepEqual((await call(backend.url, 'GET', '/api/route/legs')).body.udpEchoes, []);
    } finally {
      await backend.close();
      // On a passing run the agent was closed above already, so its `close` has to bear a second
      // call; this one matters when a check fails earlier.
      await agent.close();
      await store.drop?.();
    }
  });
});
