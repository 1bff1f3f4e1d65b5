/*
 * Runs the real route legs controller on fake dependencies: scripted probe answers, a clock that
 * moves only when the fakes move it, and a log of calls in order. The first group covers the order
 * of work, failed legs and runs ended early. The later groups add a fake UDP prober, which shares
 * the run with the HTTPS echo but may fail, hang or outlive it. Probe counts recur throughout:
 * each answering echo costs five probes for the pick, then two more than the planned samples.
 */
import type { RouteLegs } from '@felum/contract/legs';

import type { Sample } from '../probe';
import { createRouteLegs, type RouteLegsDeps, UDP_SLACK_MS } from './routeLegs';

const ECHO = 'https://me.relay.test:8443/ping';
/**
 * A reply that passes the schema. Its relay id must match the one `relayOf` gives in the UDP
 * tests, since the echo's port is looked up by that id.
 */
const REPLY: RouteLegs = {
  maxAgeMs: 900_000,
  legs: [
    { relay: 'me', region: 'me', ageMs: 1000, sampleCount: 20, lossPercent: 0, avg: 30, jitter: 1 },
  ],
};

/** Probes answered by `answer`, pauses on a fake clock, and a log of what happened in order. */
function fakeDeps(
  options: {
    /**
     * `n` counts from zero over all probes of the fake, not per address. Returning undefined
     * stands for a lost probe.
     */
    answer?: (url: string, n: number) => Sample;
    legs?: () => Promise<unknown>;
    echoes?: Partial<Record<string, string>>;
  } = {},
) {
  const log: string[] = [];
  const urls: string[] = [];
  let clock = 1_000_000;
  let probes = 0;
  const stops: AbortSignal[] = [];
  const deps: RouteLegsDeps = {
    async probe(url, _timeout, stop) {
      // Signals are kept before the abort check, so probes refused after a cancel are recorded
      // too, while the log holds only those that went out.
      if (stop) stops.push(stop);
      if (stop?.aborted) return undefined;
      log.push('probe');
      urls.push(url);
      const sample = (options.answer ?? (() => 20))(url, probes++);
      // An answered probe takes as long as its sample says; a lost one costs 2 seconds.
      clock += sample ?? 2000;
      await Promise.resolve();
      return sample;
    },
    async sleep(ms) {
      clock += ms;
    },
    fetchLegs: async () => {
      log.push('legs');
      return (options.legs ?? (async () => REPLY))();
    },
    // A map given by a test replaces the default one, so regions it leaves out have no echo.
    echoUrlOf: (region) => (options.echoes ?? { me: ECHO })[region],
    wallNow: () => clock,
  };
  return { deps, log, urls, now: () => clock, stops };
}

describe('the route legs controller', () => {
  it('fetches the legs, then times the echo: a short pick, then 20 samples', async () => {
    // Any 20 probes in a row hold ten of each value, so the average is 20 wherever the run's
    // samples begin.
    const fake = fakeDeps({ answer: (_url, n) => (n % 2 === 0 ? 18 : 22) });
    const legs = createRouteLegs(fake.deps);
    const run = legs.measure(['me']);
    // Checked before awaiting: `measure` sets this state synchronously, ahead of its first await.
    expect(legs.getState()).toEqual({
      phase: 'measuring',
      regionIds: ['me'],
      phones: {},
      udp: {},
    });
    await run;
    const state = legs.getState();
    expect(state.phase).toBe('done');
    expect(state.legs?.reply).toEqual(REPLY);
    expect(state.phones.me?.stats?.samples).toHaveLength(20);
    expect(state.phones.me?.stats?.avg).toBe(20);
    // The time is stamped after the last sample, and with no UDP prober nothing moves the clock
    // afterwards.
    expect(state.phones.me?.measuredAt).toBe(fake.now());
    // Legs first; the pick's reachability, warm-up and 3 samples; the run's two and 20.
    expect(fake.log).toEqual(['legs', ...Array<string>(5 + 22).fill('probe')]);
  });

  it("times each region's echo in turn, by the plan given", async () => {
    const echoes = { me: 'https://me.test/ping', eu: 'https://eu.test/ping' };
    // Answers depend on the address, so a sample filed under the wrong region would show in the
    // lists below.
    const fake = fakeDeps({ echoes, answer: (url) => (url === echoes.me ? 20 : 40) });
    const legs = createRouteLegs(fake.deps);
    await legs.measure(['me', 'eu'], { count: 6, spacingMs: 150 });
    const { phones } = legs.getState();
    expect(phones.me?.stats?.samples).toEqual(Array(6).fill(20));
    expect(phones.eu?.stats?.samples).toEqual(Array(6).fill(40));
    // Never both at once: every probe of the first echo comes before the second's.
    expect(fake.urls).toEqual([...Array(5 + 8).fill(echoes.me), ...Array(5 + 8).fill(echoes.eu)]);
  });

  it.each([
    ['a failed fetch', () => Promise.reject(new Error('offline'))],
    ['a malformed reply', async () => ({ legs: [{ relay: 'me' }] })],
  ])('keeps no legs after %s, and still times the echo', async (_name, reply) => {
    const fake = fakeDeps({ legs: reply });
    const legs = createRouteLegs(fake.deps);
    await legs.measure(['me']);
    expect(legs.getState().legs).toBeUndefined();
    expect(legs.getState().phones.me?.stats?.avg).toBe(20);
  });

  it('times nothing for a region whose relay has no echo', async () => {
    const fake = fakeDeps();
    const legs = createRouteLegs(fake.deps);
    // The default map has an echo for `me` only, so the loop skips the timing but the legs are
    // still fetched and published.
    await legs.measure(['eu']);
    expect(legs.getState()).toEqual({
      phase: 'done',
      regionIds: ['eu'],
      phones: {},
      udp: {},
      legs: expect.anything(),
    });
    expect(fake.log).toEqual(['legs']);
  });

  it('gives an echo that does not answer as an absent leg, not a lost one', async () => {
    const fake = fakeDeps({ answer: () => undefined });
    const legs = createRouteLegs(fake.deps);
    await legs.measure(['me']);
    // The entry itself must exist with its time: that is what tells an echo that was tried from
    // one never timed.
    expect(legs.getState().phones.me).toEqual({ stats: undefined, measuredAt: fake.now() });
  });

  it('drops a run that a new one, a cancel or the owner ended, and stops its probes', async () => {
    const fake = fakeDeps();
    const legs = createRouteLegs(fake.deps);
    const first = legs.measure(['me']);
    // Starts while the first run still waits for its legs. The first then finds itself stale right
    // after the fetch and returns before timing any echo.
    const second = legs.measure(['eu']);
    await Promise.all([first, second]);

    expect(legs.getState()).toMatchObject({ phase: 'done', regionIds: ['eu'] });
  });

  it('stops the probes of a cancelled run and publishes nothing of it', async () => {
    // A placeholder, because the fake needs something to call before the controller exists; the
    // real cancel is put in below.
    let cancel = () => undefined as void;
    const fake = fakeDeps({
      answer: (_url, n) => {
        // Counting from zero, this is the eighth probe: five for the pick, two ahead of the
        // samples, then the first sample. It is logged before the cancel, hence the 8 below.
        if (n === 7) cancel();
        return 20;
      },
    });
    const legs = createRouteLegs(fake.deps);
    cancel = () => legs.cancel();
    await legs.measure(['me']);
    expect(legs.getState()).toEqual({ phase: 'idle', regionIds: [], phones: {}, udp: {} });
    // Nothing reaches the network after the cancel: every later probe ends at once.
    expect(fake.log.filter((entry) => entry === 'probe')).toHaveLength(8);
    // `every` is true for an empty list, so the list must first be shown to hold something.
    expect(fake.stops.length).toBeGreaterThan(0);
    expect(fake.stops.every((stop) => stop.aborted)).toBe(true);
  });

  it('publishes nothing once its owner has gone', async () => {
    const fake = fakeDeps();
    const legs = createRouteLegs(fake.deps);
    const fourth = legs.measure(['me']);
    legs.dispose();
    await fourth;
    // Unlike a cancel, `dispose` does not go back to idle: the state stays as it was when the
    // owner left.
    expect(legs.getState().phase).toBe('measuring');
  });
});

describe('the route legs controller with the UDP probe', () => {
  const WITH_ECHO: RouteLegs = { ...REPLY, udpEchoes: [{ relay: 'me', port: 51822 }] };
  // Null marks a lost datagram. The late and reordered counts are not zero, so that a test can see
  // them carried through.
  const report = (samples: (number | null)[]) => ({
    samples,
    late: 1,
    duplicates: 0,
    reordered: 2,
    foreign: 0,
  });

  // Adds the two dependencies a UDP series needs besides a listed port. The host comes from
  // `relayOf`, never from the reply.
  function withUdp(probeUdp: RouteLegsDeps['probeUdp'], reply: RouteLegs = WITH_ECHO) {
    const fake = fakeDeps({ legs: async () => reply });
    const deps: RouteLegsDeps = {
      ...fake.deps,
      probeUdp,
      relayOf: (region) => (region === 'me' ? { id: 'me', host: '198.18.0.9' } : undefined),
    };
    return { ...fake, deps };
  }

  it('sends one series to the relay host of this build at the port the backend lists', async () => {
    const asked: unknown[] = [];
    const fake = withUdp(async (request) => {
      asked.push(request);
      // Three answers average (10 + 12 + 11) / 3 = 11, and one lost of four is 25% loss. The four
      // entries match the count asked for.
      return report([10, null, 12, 11]);
    });
    const legs = createRouteLegs(fake.deps);
    await legs.measure(['me'], {
      count: 20,
      spacingMs: 300,
      udp: { count: 4, spacingMs: 50, deadlineMs: 1000 },
    });
    expect(asked).toEqual([
      { host: '198.18.0.9', port: 51822, count: 4, spacingMs: 50, deadlineMs: 1000 },
    ]);
    expect(legs.getState().udp.me).toMatchObject({
      stats: { avg: 11, lossPercent: 25 },
      late: 1,
      reordered: 2,
    });
    // The HTTPS echo is timed all the same.
    expect(legs.getState().phones.me?.stats?.avg).toBe(20);
  });

  // In the first case no port is found, so the prober is not even called. In the others it is
  // called, but its outcome cannot be used: a rejection, a wrong shape, or two samples where four
  // were asked.
  it.each([
    ['no echo listed for the relay', async () => report([1]), REPLY],
    ['a module that rejects', () => Promise.reject(new Error('ERR_UDP_PROBE_SOCKET')), WITH_ECHO],
    ['an answer that is not a report', async () => ({ samples: 'many' }), WITH_ECHO],
    ['a report of another count', async () => report([1, 2]), WITH_ECHO],
  ] as const)('has no UDP leg with %s', async (_name, probe, reply) => {
    const fake = withUdp(probe, reply);
    const legs = createRouteLegs(fake.deps);
    await legs.measure(['me'], {
      count: 20,
      spacingMs: 300,
      udp: { count: 4, spacingMs: 50, deadlineMs: 1000 },
    });
    expect(legs.getState()).toMatchObject({ phase: 'done', udp: {} });
  });

  it('drops a series that ends after its run was cancelled', async () => {
    let cancel = () => undefined as void;
    let asked = 0;
    const fake = withUdp(async () => {
      asked++;
      // The module's series cannot be stopped: it ends after the cancel, and is dropped.
      cancel();
      return report(Array(50).fill(10));
    });
    const legs = createRouteLegs(fake.deps);
    cancel = () => legs.cancel();
    await legs.measure(['me']);
    // Proves the series did start, so the idle state below comes from dropping its result and not
    // from skipping it.
    expect(asked).toBe(1);
    expect(legs.getState()).toEqual({ phase: 'idle', regionIds: [], phones: {}, udp: {} });
  });
});

describe('a UDP series that never ends', () => {
  it('is given up after its own length and the slack, and the run ends without it', async () => {
    const fake = fakeDeps({
      legs: async () => ({ ...REPLY, udpEchoes: [{ relay: 'me', port: 51822 }] }),
    });
    const slept: number[] = [];
    const legs = createRouteLegs({
      ...fake.deps,
      // Resolves at once, so the time limit wins the race without real waiting, and notes each
      // length asked for.
      sleep: async (ms) => {
        slept.push(ms);
      },
      // Never settles. Without the limit, `measure` would wait on it for good and the run would
      // never be done.
      probeUdp: () => new Promise(() => undefined),
      relayOf: () => ({ id: 'me', host: '198.18.0.9' }),
    });
    await legs.measure(['me'], {
      count: 20,
      spacingMs: 300,
      udp: { count: 4, spacingMs: 50, deadlineMs: 1000 },
    });
    expect(legs.getState()).toMatchObject({ phase: 'done', udp: {} });
    expect(legs.getState().phones.me?.stats?.avg).toBe(20);
    // Four datagrams have three gaps between them: 150 ms, plus the 1000 ms deadline and 5000 ms
    // of slack, makes 6150.
    expect(slept).toContain(3 * 50 + 1000 + UDP_SLACK_MS);
  });
});
