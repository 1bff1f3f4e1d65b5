/*
 * Renders `RouteGainAfterTest` with made-up dependencies and reads the text it draws, so the whole
 * path runs: a finished ping test starts the leg measurement, the two legs are added, and the sum
 * is set beside the direct figure. The tests push states into a ping-test store, call `settle`
 * until the measurement has run out, then look elements up by test ID. HTTPS route figures come
 * from an echo of 20 ms plus the relay average given to `deps`. The second group adds a UDP series
 * and checks when it replaces the echo.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createStore } from '@/lib/store';
import { createFakeFelumVpn, type FakeFelumVpn } from '@/test/fakeFelumVpn';
import { pingState } from '@/test/pingStates';

import type { PingTestState } from '../pingTest';
import { summarize } from '../probe';
import { RouteGainAfterTest } from './RouteGainPanel';
import { type RouteLegsDeps, UDP_SLACK_MS } from './routeLegs';
import { ROUTE_GAIN_WORDS } from './words';

const ECHO = 'https://me.relay.test:8443/ping';
/**
 * Figures stand inside Arabic text, so the expected strings carry left-to-right isolate marks, and
 * a no-break space where a unit is set apart. These are invisible in test output: two texts that
 * look the same may differ in just one of them.
 */
const LRI = '\u2066';
const PDI = '\u2069';
const NBSP = '\u00A0';

/**
 * `relayAvg` alone sets the relay's leg. `asked` is the same array that `probe` pushes to, so a
 * test can read how many echoes were timed so far.
 */
function deps(relayAvg: number): RouteLegsDeps & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    probe: async (url) => {
      asked.push(url);
      // A constant sample makes the phone's leg average exactly 20, whatever the number of
      // samples.
      return 20;
    },
    // The spacing between samples takes no real time, so `settle` gets through a run without fake
    // timers.
    sleep: async () => undefined,
    fetchLegs: async () => ({
      maxAgeMs: 900_000,
      legs: [
        {
          relay: 'me',
          region: 'me',
          ageMs: 0,
          sampleCount: 20,
          lossPercent: 0,
          avg: relayAvg,
          jitter: 1,
        },
      ],
    }),
    echoUrlOf: (region) => (region === 'me' ? ECHO : undefined),
    // The same clock the panel reads, so with `ageMs: 0` both legs stay far below `maxAgeMs`.
    wallNow: () => Date.now(),
  };
}

/**
 * A single sample makes the average equal to `avg`, which becomes the direct figure.
 */
const done = (avg: number) =>
  pingState({
    phase: 'done',
    connection: 'wifi',
    endpoint: { city: 'البحرين', url: 'https://dynamodb.me-south-1.amazonaws.com/ping' },
    stats: summarize([avg]),
    grade: 'good',
  });

/**
 * Each round lets pending promises and the redraws they cause go through. The count has to cover
 * the longest chain of awaits in a run; too few rounds would leave the route figure at "...".
 */
async function settle() {
  // The legs' fetch and the echo's samples resolve one after another.
  for (let i = 0; i < 60; i++) await act(async () => undefined);
}

describe('RouteGainAfterTest', () => {
  it('shows nothing before a test, then both figures side by side once both legs are in', async () => {
    const test = createStore<PingTestState>(pingState());
    const fake = deps(30);
    render(
      <RouteGainAfterTest
        test={test}
        regionId="me"
        server={{ id: 'me', pingUrl: ECHO }}
        deps={fake}
      />,
    );
    expect(screen.queryByTestId('route-gain')).toBeNull();
    expect(fake.asked).toEqual([]);

    // The panel is there as soon as the test is done, but no leg has resolved yet, so the route
    // side holds its placeholder.
    act(() => test.set(done(80)));
    expect(screen.getByTestId('route-gain-route')).toHaveTextContent('...');
    await settle();
    expect(screen.getByTestId('route-gain-direct')).toHaveTextContent(`${LRI}80${NBSP}ms${PDI}`);
    // 20 for the echo plus 30 for the relay; against the direct 80 that leaves the 30 ms of the
    // verdict.
    expect(screen.getByTestId('route-gain-route')).toHaveTextContent(`${LRI}50${NBSP}ms${PDI}`);
    expect(screen.getByTestId('route-gain-verdict')).toHaveTextContent(
      `أسرع بـ ${LRI}30ms${PDI} عبر المسار`,
    );
    expect(screen.getByTestId('route-gain-basis')).toHaveTextContent(/^تقدير من قياسين/);
    expect(fake.asked.every((url) => url === ECHO)).toBe(true);

    // A new test takes the panel away until it is done.
    act(() => test.set(pingState({ phase: 'connecting' })));
    expect(screen.queryByTestId('route-gain')).toBeNull();
  });

  // The echo's 20 plus the relay's 45 make 65, against 40 direct: a gain of -25. The first
  // `undefined` that `onGain` gets comes from the mount, before any leg is in.
  it('says the route does not help when its legs add up to more than direct', async () => {
    const test = createStore<PingTestState>(done(40));
    const onGain = jest.fn();
    render(
      <RouteGainAfterTest
        test={test}
        regionId="me"
        server={{ id: 'me', pingUrl: ECHO }}
        deps={deps(45)}
        onGain={onGain}
      />,
    );
    await settle();
    expect(screen.getByTestId('route-gain-verdict')).toHaveTextContent(ROUTE_GAIN_WORDS.notBetter);
    // Told once when the estimate came, not again on each redraw.
    expect(onGain.mock.calls.map(([gain]) => gain?.gainMs)).toEqual([undefined, -25]);
    act(() => test.set(pingState({ phase: 'connecting' })));
    // Leaving the done phase drops the estimate, and the caller has to hear that too, or it would
    // keep showing the old gain.
    expect(onGain).toHaveBeenLastCalledWith(undefined);
  });

  it('stops timing while its screen is out of sight and times afresh on the way back', async () => {
    const test = createStore<PingTestState>(done(80));
    const fake = deps(30);
    const draw = (active: boolean) => (
      <RouteGainAfterTest
        test={test}
        regionId="me"
        server={{ id: 'me', pingUrl: ECHO }}
        deps={fake}
        active={active}
      />
    );
    const { rerender } = render(draw(false));
    await settle();
    // The test is already done here, so being out of sight is what holds the timing back.
    expect(fake.asked).toEqual([]);
    expect(screen.getByTestId('route-gain-route')).toHaveTextContent('...');

    rerender(draw(true));
    await settle();
    expect(screen.getByTestId('route-gain-route')).toHaveTextContent(`${LRI}50${NBSP}ms${PDI}`);
    const timed = fake.asked.length;

    rerender(draw(false));
    await settle();
    expect(fake.asked.length).toBe(timed);
    // Back in sight, both legs are measured again rather than the old run kept.
    rerender(draw(true));
    expect(screen.getByTestId('route-gain-route')).toHaveTextContent('...');
    await settle();
    // Every probe answers, so a full run asks the same number of times; exactly double means one
    // complete second run and nothing timed while hidden.
    expect(fake.asked.length).toBe(2 * timed);
    expect(screen.getByTestId('route-gain-route')).toHaveTextContent(`${LRI}50${NBSP}ms${PDI}`);
  });

  // `echoUrlOf` knows an address for `me` only, so nothing may be asked for `eu`, and the panel
  // explains the missing figure instead of giving a verdict.
  it('gives the reason instead of a route figure for a relay without an echo', async () => {
    const test = createStore<PingTestState>(done(40));
    const fake = deps(30);
    render(
      <RouteGainAfterTest
        test={test}
        regionId="eu"
        server={{ id: 'eu', pingUrl: '' }}
        deps={fake}
      />,
    );
    await settle();
    expect(screen.getByTestId('route-gain-route')).toHaveTextContent('--');
    expect(screen.getByTestId('route-gain-reason')).toHaveTextContent(/ما يقبل القياس/);
    expect(screen.queryByTestId('route-gain-verdict')).toBeNull();
    expect(fake.asked).toEqual([]);
  });
});

describe('RouteGainAfterTest with the UDP leg', () => {
  const WITH_UDP = {
    maxAgeMs: 900_000,
    legs: [
      { relay: 'me', region: 'me', ageMs: 0, sampleCount: 20, lossPercent: 0, avg: 30, jitter: 1 },
    ],
    udpEchoes: [{ relay: 'me', port: 51822 }],
  };

  // Builds on `deps(30)`, so the HTTPS echo still answers 20 and a fallback shows up as 50.
  // `probeUdp` is passed on only if the fake module has it, which is how an older module is
  // imitated.
  function udpDeps(module: FakeFelumVpn, options: { reply?: unknown } = {}): RouteLegsDeps {
    return {
      ...deps(30),
      // The probe's spacing passes at once; the wait that gives a series up never comes.
      sleep: (ms) => (ms < UDP_SLACK_MS ? Promise.resolve() : new Promise(() => undefined)),
      fetchLegs: async () => options.reply ?? WITH_UDP,
      probeUdp: module.probeUdp ? (request) => module.probeUdp!(request) : undefined,
      // Gives the host of the UDP request; its port comes from the `udpEchoes` entry of the same
      // relay.
      relayOf: (region) => (region === 'me' ? { id: 'me', host: '198.18.0.9' } : undefined),
    };
  }

  // The store starts out done, so measuring begins on mount and the direct figure is 80 in each
  // case.
  async function drawAfterTest(legDeps: RouteLegsDeps) {
    const test = createStore<PingTestState>(done(80));
    render(
      <RouteGainAfterTest
        test={test}
        regionId="me"
        server={{ id: 'me', pingUrl: ECHO }}
        deps={legDeps}
      />,
    );
    await settle();
  }

  it("shows the module's UDP figures beside the HTTPS leg, and the estimate says it used them", async () => {
    const module = createFakeFelumVpn({
      // Of 50 samples, those at 0 and 25 are null, so 2 of 50 are lost: 4%. The others are all 12,
      // which is the average shown. `foreign` is set but has no place in the expected line.
      udp: (request) => ({
        samples: Array.from({ length: request.count }, (_, i) => (i % 25 === 0 ? null : 12)),
        late: 1,
        duplicates: 0,
        reordered: 0,
        foreign: 3,
      }),
    });
    await drawAfterTest(udpDeps(module));
    // Comparing the whole list also proves that one run sends one series, not several.
    expect(module.callsOf('probeUdp').map((c) => c.args[0])).toEqual([
      { host: '198.18.0.9', port: 51822, count: 50, spacingMs: 50, deadlineMs: 1000 },
    ]);
    expect(screen.getByTestId('route-gain-udp')).toHaveTextContent(
      `UDP إلى سيرفر FELUM: ${LRI}12${NBSP}ms${PDI}، فقدان ${LRI}4%${PDI} · متأخرة ${LRI}1${PDI}`,
    );
    // The phone's leg of the estimate is the UDP one: 12 + 30, not the HTTPS echo's 20 + 30.
    expect(screen.getByTestId('route-gain-route')).toHaveTextContent(`${LRI}42${NBSP}ms${PDI}`);
    expect(screen.getByTestId('route-gain-basis')).toHaveTextContent(/من جوالك للسيرفر \(UDP\)/);
  });

  it.each([
    ['the relay has no UDP echo', createFakeFelumVpn(), { reply: { ...WITH_UDP, udpEchoes: [] } }],
    ['the module is older than the probe', createFakeFelumVpn({ udp: 'absent' }), {}],
  ])('shows no UDP line when %s, and keeps the HTTPS leg', async (_name, module, options) => {
    // Both cases must end before a UDP request is made, each for its own reason, and the route
    // figure returns to 20 + 30.
    await drawAfterTest(udpDeps(module, options));
    expect(screen.queryByTestId('route-gain-udp')).toBeNull();
    expect(module.callsOf('probeUdp')).toEqual([]);
    expect(screen.getByTestId('route-gain-route')).toHaveTextContent(`${LRI}50${NBSP}ms${PDI}`);
    expect(screen.getByTestId('route-gain-basis')).not.toHaveTextContent(/UDP/);
  });
});
