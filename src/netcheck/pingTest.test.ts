/*
 * Drives the ping test controller against a scripted network and its reducer on hand-made states.
 * `setup` wires the controller to a fake probe, pause, connection reader and history, and records
 * the published states with their times. The controller tests run on Jest's fake timers: a test
 * starts the controller, moves the clock with `runToEnd` or `advanceUntil`, then checks the
 * states, the requests per URL and the history calls. Request numbers matter throughout: picking
 * an endpoint takes five (reachability probe, warm-up, three samples), and the long measurement of
 * the chosen one goes on from number 5.
 */
import type { RegionId } from '@/lib/regionId';

import type { ConnectionKind } from './connectionKind';
import {
  createPingTest,
  IDLE_STATE,
  pingTestReducer,
  SAMPLE_COUNT,
  type PingTestEvent,
  type PingPhase,
  type PingTestState,
} from './pingTest';
import { diagnose } from './grading';
import { summarize, type ProbeFn, type Sample } from './probe';
import { SERVER_REGIONS } from './regions';

/**
 * The tests depend on the order of this table: the first region must be the one with the id "me",
 * the second "eu".
 */
const [BAHRAIN, EMIRATES] = SERVER_REGIONS[0].endpoints;
const [FRANKFURT] = SERVER_REGIONS[1].endpoints;

/**
 * Advice titles, word for word as `diagnose` gives them: no answer from the server, phone not
 * online, connection ready for gaming, server far away or network congested. A change of wording
 * there has to be made here too.
 */
const NO_ANSWER = 'ما فيه استجابة من السيرفر';
const OFFLINE = 'الجوال غير متصل بالإنترنت';
const READY = 'اتصالك جاهز للعب';
const FAR = 'السيرفر بعيد أو الشبكة مزدحمة';

/** Answer time of each URL by call number; absent, or at least the timeout, is lost. */
type Network = Record<string, Sample | ((call: number) => Sample)>;

// `Date.now()` is faked along with the timers, so time stamps and pauses move together and can be
// compared exactly.
beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

function setup(
  network: Network,
  options: { kind?: ConnectionKind; region?: RegionId; history?: jest.Mock } = {},
) {
  // Requests sent so far per URL. A URL that was never asked has no key, which is why tests expect
  // `undefined` for it and not 0.
  const calls: Record<string, number> = {};
  // Answers arrive on the fake timers, so the whole test runs on the fake clock.
  const probe: ProbeFn = (url, timeoutMs = 2000) => {
    // Raises the stored count and yields the number before it, so rules see calls from 0: the
    // first request stores 1 and passes 0.
    const call = (calls[url] = (calls[url] ?? 0) + 1) - 1;
    const rule = network[url];
    const value = typeof rule === 'function' ? rule(call) : rule;
    // A lost request still costs its whole timeout before it resolves with `undefined`. With a
    // timeout of 2000, an answer at 1999 counts and one at 2000 is lost.
    const lost = value === undefined || value >= timeoutMs;
    return new Promise((resolve) =>
      setTimeout(() => resolve(lost ? undefined : value), lost ? timeoutMs : value),
    );
  };
  // A mock handed in must return a promise, because the controller chains `.catch` on the result.
  const addToHistory = options.history ?? jest.fn(() => Promise.resolve());
  const readConnectionKind = jest.fn(() => Promise.resolve(options.kind ?? 'wifi'));
  const controller = createPingTest(options.region ?? 'me', {
    probe,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    wallNow: () => Date.now(),
    readConnectionKind,
    addToHistory,
  });
  const states: { at: number; state: PingTestState }[] = [];
  // Subscribed before the test starts, so the first "connecting" state is in the list. The time
  // kept with each state lets a test measure how long a phase lasted.
  controller.subscribe(() => states.push({ at: Date.now(), state: controller.getState() }));
  // Folds neighbouring states of one phase into one, so 21 "measuring" states count once. `from`
  // skips the states of an earlier run; the first state left is kept because there is nothing
  // before it to equal.
  const phases = (from = 0) =>
    states
      .slice(from)
      .map((s) => s.state.phase)
      .filter((phase, i, all) => phase !== all[i - 1]);
  return { controller, states, phases, calls, addToHistory, readConnectionKind };
}

/**
 * Takes the promise of a test already started. The timers have to run before the await: nothing
 * else moves the fake clock, so awaiting first would hang.
 */
async function runToEnd(pending: Promise<void>) {
  await jest.runAllTimersAsync();
  await pending;
}

/**
 * Checks before it moves the clock, so a condition that already holds costs no time; otherwise it
 * stops at the first 10 ms step where the condition holds. One that never holds keeps it looping.
 */
async function advanceUntil(check: () => boolean) {
  while (!check()) await jest.advanceTimersByTimeAsync(10);
}

const titles = (state: PingTestState) => state.advice.map((item) => item.title);

describe('a full test', () => {
  it('goes through every phase and stores the result', async () => {
    const t = setup({ [BAHRAIN.url]: 40, [EMIRATES.url]: 60, [FRANKFURT.url]: 100 });
    await runToEnd(t.controller.start());

    expect(t.phases()).toEqual<PingPhase[]>(['connecting', 'measuring', 'comparing', 'done']);
    expect(t.states[0].state).toEqual({ phase: 'connecting', samples: [], advice: [] });
    const measuring = t.states.filter((s) => s.state.phase === 'measuring').map((s) => s.state);
    // One state for the chosen endpoint, without samples, then one per sample: lengths 0 to 20.
    expect(measuring.map((s) => s.samples.length)).toEqual([...Array(SAMPLE_COUNT + 1).keys()]);
    expect(measuring[0]).toEqual({
      phase: 'measuring',
      connection: 'wifi',
      endpoint: BAHRAIN,
      samples: [],
      advice: [],
    });

    const done = t.controller.getState();
    expect(done).toEqual({
      phase: 'done',
      connection: 'wifi',
      endpoint: BAHRAIN,
      samples: Array(SAMPLE_COUNT).fill(40),
      stats: expect.objectContaining({ avg: 40, jitter: 0, lossPercent: 0 }),
      grade: 'excellent',
      advice: [expect.objectContaining({ title: READY })],
    });
    expect(t.addToHistory).toHaveBeenCalledTimes(1);
    // The entry carries the time of the last state because the controller stores it right after
    // publishing "done", with no timer in between.
    expect(t.addToHistory).toHaveBeenCalledWith({
      at: t.states[t.states.length - 1].at,
      region: 'me',
      city: BAHRAIN.city,
      connection: 'wifi',
      avg: 40,
      jitter: 0,
      lossPercent: 0,
      grade: 'excellent',
    });
  });

  it('publishes a new frozen state each time and never changes an earlier one', async () => {
    const t = setup({ [BAHRAIN.url]: 40, [EMIRATES.url]: 60, [FRANKFURT.url]: 100 });
    // Deep copies made at the moment of publishing. Compared with the recorded states at the end,
    // they reveal a state that was changed after it went out.
    const copies: PingTestState[] = [];
    t.controller.subscribe(() => copies.push(structuredClone(t.controller.getState())));
    await runToEnd(t.controller.start());
    const states = t.states.map((s) => s.state);
    expect(new Set(states).size).toBe(states.length);
    expect(states).toEqual(copies);
    states.forEach((state) => {
      expect(Object.isFrozen(state)).toBe(true);
      expect(Object.isFrozen(state.samples)).toBe(true);
    });
  });

  it('spends at least six seconds measuring twenty answered samples', async () => {
    // With answers of 1 ms the pauses fill the time: each sample is followed by 299 ms, so twenty
    // take 6000 ms, on top of the reachability probe and the warm-up.
    const t = setup({ [BAHRAIN.url]: 1, [EMIRATES.url]: 1, [FRANKFURT.url]: 1 });
    await runToEnd(t.controller.start());
    const began = t.states.find((s) => s.state.phase === 'measuring')!.at;
    const ended = t.states.find((s) => s.state.phase === 'comparing')!.at;
    expect(ended - began).toBeGreaterThanOrEqual(SAMPLE_COUNT * 300);
  });

  it('measures the fastest endpoint of the region, with lost samples as absent', async () => {
    const t = setup({
      [BAHRAIN.url]: 80,
      // Call 9 is the third sample of the long measurement: 0-4 are the pick, 5 the reachability
      // probe, 6 the warm-up, and 7 is sample index 0. One loss in twenty gives the 5 %.
      [EMIRATES.url]: (call) => (call === 9 ? undefined : 50),
      [FRANKFURT.url]: 100,
    });
    await runToEnd(t.controller.start());
    const done = t.controller.getState();
    expect(done.endpoint).toBe(EMIRATES);
    expect(done.samples[2]).toBeUndefined();
    expect(done.stats).toEqual(expect.objectContaining({ avg: 50, lossPercent: 5 }));
    expect(done.grade).toBe('fair');
    expect(t.addToHistory).toHaveBeenCalledWith(
      expect.objectContaining({ city: EMIRATES.city, lossPercent: 5 }),
    );
  });

  it('ignores a failed history write', async () => {
    // "done" is published before the write begins, and the controller swallows the rejection, so a
    // failed write cannot take the result back.
    const history = jest.fn(() => Promise.reject(new Error('disk full')));
    const t = setup({ [BAHRAIN.url]: 40, [EMIRATES.url]: 60, [FRANKFURT.url]: 100 }, { history });
    await runToEnd(t.controller.start());
    await Promise.resolve();
    expect(history).toHaveBeenCalledTimes(1);
    expect(t.controller.getState().phase).toBe('done');
  });
});

describe('the faster region', () => {
  it.each<[number, string[]]>([
    [104, ['سيرفر أوروبا أسرع لك']],
    [105, [FAR]],
    [106, [FAR]],
  ])('at %p ms against a tested 130 ms', async (otherAvg, expected) => {
    // The margin is 25 ms and the comparison is strict: 130 - 25 = 105, so 104 is named and 105 is
    // not. The 200 ms for the second endpoint keeps Bahrain the tested one.
    const t = setup({ [BAHRAIN.url]: 130, [EMIRATES.url]: 200, [FRANKFURT.url]: otherAvg });
    await runToEnd(t.controller.start());
    const done = t.controller.getState();
    expect(done.grade).toBe('fair');
    expect(titles(done)).toEqual(expected);
  });

  it('shows the other region rounded in the advice, from the other region too', async () => {
    // Frankfurt at 140 ms is tested, so another region must answer below 115. The best there is
    // 80.5, which stays a fraction in the average and becomes 81 in the text.
    const t = setup(
      { [BAHRAIN.url]: 80.5, [EMIRATES.url]: 90, [FRANKFURT.url]: 140 },
      { region: 'eu' },
    );
    await runToEnd(t.controller.start());
    expect(t.controller.getState().advice).toEqual([
      expect.objectContaining({
        title: 'سيرفر الشرق الأوسط أسرع لك',
        detail: expect.stringContaining('81ms'),
      }),
    ]);
  });
});

describe('failures', () => {
  it('fails with the no-answer advice when no endpoint of the region answers', async () => {
    const t = setup({ [FRANKFURT.url]: 50 }, { kind: 'cellular' });
    await runToEnd(t.controller.start());
    expect(t.phases()).toEqual<PingPhase[]>(['connecting', 'failed']);
    expect(t.controller.getState()).toEqual({
      phase: 'failed',
      connection: 'cellular',
      samples: [],
      grade: 'down',
      advice: [expect.objectContaining({ title: NO_ANSWER })],
    });
    // The only endpoint that would answer belongs to the other region. It is not asked, since a
    // run without an endpoint ends before the comparison.
    expect(t.calls[FRANKFURT.url]).toBeUndefined();
    expect(t.addToHistory).not.toHaveBeenCalled();
  });

  it('ends "done" and "down" when the chosen endpoint stops answering, skipping the comparison', async () => {
    const t = setup({
      // Answers exactly the five requests of the pick, then loses the three tries of the
      // reachability probe that opens the long measurement.
      [BAHRAIN.url]: (call) => (call < 5 ? 40 : undefined),
      [FRANKFURT.url]: 50,
    });
    await runToEnd(t.controller.start());
    expect(t.phases()).toEqual<PingPhase[]>(['connecting', 'measuring', 'comparing', 'done']);
    const done = t.controller.getState();
    // The controller sets the 100 itself: no sample was taken, and the summary of an empty list
    // would say 0 % loss.
    expect(done.stats).toEqual({ samples: [], lossPercent: 100 });
    expect(done.grade).toBe('down');
    expect(titles(done)).toEqual([NO_ANSWER]);
    // Without an average of its own the test has nothing to compare with; the same condition keeps
    // it out of the history.
    expect(t.calls[FRANKFURT.url]).toBeUndefined();
    expect(t.addToHistory).not.toHaveBeenCalled();
  });

  // Frankfurt's requests by number: 0-4 are the pick, 5 the reachability probe of the test.
  it.each<[string, number[]]>([
    ['the reachability probe of the test', [5]],
    ['it and its first retry', [5, 6]],
  ])('measures on when only %s is lost', async (_name, lostCalls) => {
    // A retry that answers takes the place of the lost probe, and the warm-up and samples move up
    // by one number. With 5 and 6 lost, 7 is the retry, 8 the warm-up and 9 the first sample. Lost
    // tries are not samples, so the loss stays 0 %.
    const t = setup(
      {
        [FRANKFURT.url]: (call) => (lostCalls.includes(call) ? undefined : 30),
        [BAHRAIN.url]: 30,
        [EMIRATES.url]: 30,
      },
      { region: 'eu' },
    );
    await runToEnd(t.controller.start());
    const done = t.controller.getState();
    expect(done.phase).toBe('done');
    expect(done.samples).toEqual(Array(SAMPLE_COUNT).fill(30));
    expect(done.stats).toEqual(expect.objectContaining({ avg: 30, lossPercent: 0 }));
    expect(titles(done)).toEqual([READY]);
    expect(t.addToHistory).toHaveBeenCalledWith(
      expect.objectContaining({ region: 'eu', avg: 30, lossPercent: 0 }),
    );
  });

  it('counts the endpoint as gone only when every try of its reachability probe is lost', async () => {
    const t = setup(
      { [FRANKFURT.url]: (call) => ([5, 6, 7].includes(call) ? undefined : 30) },
      { region: 'eu' },
    );
    await runToEnd(t.controller.start());
    const done = t.controller.getState();
    expect(done.stats).toEqual({ samples: [], lossPercent: 100 });
    expect(titles(done)).toEqual([NO_ANSWER]);
    // Five requests for the pick and three tries of the reachability probe; no warm-up or sample
    // follows.
    expect(t.calls[FRANKFURT.url]).toBe(8);
    expect(t.addToHistory).not.toHaveBeenCalled();
  });

  it('runs and stores the full test on the kind "none" with answering endpoints', async () => {
    // The reported kind shapes the advice but does not stop the run: the grade comes from the
    // measured figures, and the entry is stored with "none".
    const t = setup(
      { [BAHRAIN.url]: 40, [EMIRATES.url]: 60, [FRANKFURT.url]: 100 },
      { kind: 'none' },
    );
    await runToEnd(t.controller.start());
    const done = t.controller.getState();
    expect(done.grade).toBe('excellent');
    expect(titles(done)).toEqual([OFFLINE]);
    expect(t.addToHistory).toHaveBeenCalledWith(expect.objectContaining({ connection: 'none' }));
  });
});

describe('stopping a test', () => {
  const network = { [BAHRAIN.url]: 40, [EMIRATES.url]: 60, [FRANKFURT.url]: 100 };

  it.each<[string, (s: PingTestState) => boolean]>([
    ['connecting', (s) => s.phase === 'connecting'],
    ['measuring', (s) => s.phase === 'measuring' && s.samples.length >= 3],
    ['comparing', (s) => s.phase === 'comparing'],
  ])('cancel during "%s" shows idle at once and leaves nothing behind', async (_name, when) => {
    const t = setup(network);
    const pending = t.controller.start();
    // `start` publishes "connecting" before its first await, so that case cancels without any time
    // passing, possibly before a probe went out; hence the fallback to 0 below.
    await advanceUntil(() => when(t.controller.getState()));
    const bahrainCalls = t.calls[BAHRAIN.url] ?? 0;
    t.controller.cancel();
    expect(t.controller.getState()).toBe(IDLE_STATE);
    const published = t.states.length;
    await runToEnd(pending);
    expect(t.states.length).toBe(published);
    // A full run sends Bahrain 27 requests, 5 for the pick and 22 for the measurement, so a bound
    // of one more shows that the run broke off.
    expect(t.calls[BAHRAIN.url] ?? 0).toBeLessThanOrEqual(bahrainCalls + 1);
    expect(t.addToHistory).not.toHaveBeenCalled();
  });

  it.each([
    ['cancel', (c: ReturnType<typeof setup>['controller']) => c.cancel()],
    ['dispose', (c: ReturnType<typeof setup>['controller']) => c.dispose()],
  ])('%s ends the probes in flight at once', async (_name, stop) => {
    const stops: AbortSignal[] = [];
    // Probe and pause never settle here, so the abort signal is the only thing left to observe,
    // and the promise of `start` is not awaited.
    const controller = createPingTest('me', {
      probe: (_url, _timeout, signal) => {
        if (signal) stops.push(signal);
        return new Promise(() => {});
      },
      sleep: () => new Promise(() => {}),
      wallNow: () => Date.now(),
      readConnectionKind: async () => 'wifi',
      addToHistory: async () => {},
    });
    void controller.start();
    // Zero milliseconds are enough to let the connection kind resolve and the first probes start.
    await jest.advanceTimersByTimeAsync(0);
    expect(stops.length).toBeGreaterThan(0);
    expect(stops.some((signal) => signal.aborted)).toBe(false);
    stop(controller);
    expect(stops.every((signal) => signal.aborted)).toBe(true);
  });

  it('starts over on start during a run, and only the new test publishes', async () => {
    const t = setup(network);
    const first = t.controller.start();
    await advanceUntil(() => t.controller.getState().samples.length >= 5);
    // Taken before the second start, which publishes its "connecting" state at once.
    const from = t.states.length;
    const second = t.controller.start();
    await runToEnd(Promise.all([first, second]).then(() => {}));
    expect(t.phases(from)).toEqual<PingPhase[]>(['connecting', 'measuring', 'comparing', 'done']);
    const lengths = t.states
      .slice(from)
      .filter((s) => s.state.phase === 'measuring')
      .map((s) => s.state.samples.length);
    // A sample of the abandoned run slipping in would break the unbroken count from 0 to 20.
    expect(lengths).toEqual([...Array(SAMPLE_COUNT + 1).keys()]);
    expect(t.addToHistory).toHaveBeenCalledTimes(1);
  });

  it('runs a fresh test on start after "done"', async () => {
    const t = setup(network);
    await runToEnd(t.controller.start());
    const from = t.states.length;
    await runToEnd(t.controller.start());
    expect(t.phases(from)).toEqual<PingPhase[]>(['connecting', 'measuring', 'comparing', 'done']);
    expect(t.states[from].state.samples).toEqual([]);
    expect(t.addToHistory).toHaveBeenCalledTimes(2);
  });

  it('cancels on a change of region, then measures the new region', async () => {
    const t = setup(network);
    const pending = t.controller.start();
    await advanceUntil(() => t.controller.getState().phase === 'measuring');
    t.controller.setRegion('eu');
    expect(t.controller.getState()).toBe(IDLE_STATE);
    await runToEnd(pending);
    expect(t.controller.getState()).toBe(IDLE_STATE);

    await runToEnd(t.controller.start());
    expect(t.controller.getState().endpoint).toBe(FRANKFURT);
    // The abandoned run of the first region left no entry; the single one belongs to the new
    // region.
    expect(t.addToHistory).toHaveBeenCalledTimes(1);
    expect(t.addToHistory).toHaveBeenCalledWith(
      expect.objectContaining({ region: 'eu', city: FRANKFURT.city, avg: 100 }),
    );
  });

  it('keeps the result when bound again to the same region, drops it for another', async () => {
    const t = setup(network);
    await runToEnd(t.controller.start());
    const done = t.controller.getState();
    // Binding to the same region returns before the cancel, so the very same state object stays.
    t.controller.setRegion('me');
    expect(t.controller.getState()).toBe(done);
    t.controller.setRegion('eu');
    expect(t.controller.getState()).toBe(IDLE_STATE);
  });

  it('publishes and stores nothing more once disposed', async () => {
    const t = setup(network);
    const pending = t.controller.start();
    await advanceUntil(() => t.controller.getState().samples.length >= 2);
    const published = t.states.length;
    t.controller.dispose();
    await runToEnd(pending);
    // `start` on a disposed controller resolves without running anything.
    await runToEnd(t.controller.start());
    expect(t.states.length).toBe(published);
    expect(t.addToHistory).not.toHaveBeenCalled();
  });
});

describe('pingTestReducer', () => {
  const stats = summarize([40, 42, 41]);
  const connecting: PingTestState = { phase: 'connecting', samples: [], advice: [] };
  const measuring: PingTestState = {
    phase: 'measuring',
    connection: 'wifi',
    endpoint: BAHRAIN,
    samples: [40],
    advice: [],
  };
  // Two samples beside figures made from three: the reducer takes the statistics as handed to it
  // and does not recompute them from the samples.
  const comparing: PingTestState = { ...measuring, phase: 'comparing', samples: [40, 42], stats };
  // These two states come from the reducer itself, so a fault in either transition also shows in
  // the rows that start from them.
  const done = pingTestReducer(comparing, { type: 'compared' });
  const failed = pingTestReducer(connecting, { type: 'noEndpoint', connection: 'cellular' });
  const faster = { label: 'أوروبا', avg: 12 };

  it.each<[string, PingTestState, PingTestEvent, PingTestState]>([
    ['start from a result', done, { type: 'started' }, connecting],
    ['start during a run', measuring, { type: 'started' }, connecting],
    [
      'no endpoint answered',
      connecting,
      { type: 'noEndpoint', connection: 'cellular' },
      {
        phase: 'failed',
        connection: 'cellular',
        samples: [],
        grade: 'down',
        advice: diagnose(undefined, 'cellular'),
      },
    ],
    [
      'the endpoint chosen',
      connecting,
      { type: 'endpointChosen', connection: 'wifi', endpoint: BAHRAIN },
      { ...measuring, samples: [] },
    ],
    [
      'a sample',
      measuring,
      { type: 'sampled', samples: [40, 55] },
      { ...measuring, samples: [40, 55] },
    ],
    [
      'the statistics',
      measuring,
      { type: 'measured', stats },
      { ...measuring, phase: 'comparing', stats },
    ],
    [
      'compared without a faster region',
      comparing,
      { type: 'compared' },
      { ...comparing, phase: 'done', grade: 'excellent', advice: diagnose(stats, 'wifi') },
    ],
    [
      'compared with a faster region',
      comparing,
      { type: 'compared', faster },
      { ...comparing, phase: 'done', grade: 'excellent', advice: diagnose(stats, 'wifi', faster) },
    ],
    ['cancel', comparing, { type: 'cancelled' }, IDLE_STATE],
    // Events that do not fit the phase leave it as it is.
    [
      'a late sample after the measurement',
      comparing,
      { type: 'sampled', samples: [1] },
      comparing,
    ],
    ['a sample of a failed test', failed, { type: 'sampled', samples: [1] }, failed],
    [
      'an endpoint while measuring',
      measuring,
      { type: 'endpointChosen', connection: 'none', endpoint: FRANKFURT },
      measuring,
    ],
    ['no endpoint after a result', done, { type: 'noEndpoint', connection: 'wifi' }, done],
    ['statistics while connecting', connecting, { type: 'measured', stats }, connecting],
    ['a comparison while measuring', measuring, { type: 'compared' }, measuring],
  ])('%s', (_name, state, event, expected) => {
    // `toEqual` treats a missing key like an undefined one and compares content, so an ignored
    // event is checked by value, not by identity.
    expect(pingTestReducer(state, event)).toEqual(expected);
  });

  it('keeps its own copy of the samples it was handed', () => {
    // The controller sends the same growing array with each "sampled" event. Without the copy, a
    // state already handed out would share that array.
    const taken: Sample[] = [40];
    const next = pingTestReducer(measuring, { type: 'sampled', samples: taken });
    taken.push(99);
    expect(next.samples).toEqual([40]);
  });
});
