/*
 * Tests the controller that runs a comparison of server regions, and the pure helpers that pick,
 * rank, scale and present its results. The controller tests script each endpoint's delay and
 * answer on Jest's fake clock, so a state can be examined at an exact millisecond. Their shared
 * setup() records the state at each notification, which lets a test check the whole sequence and
 * not just its end. The helpers are given hand-made rows and need no controller.
 */
import {
  barPercent,
  barScale,
  COMPARISON_SAMPLES,
  COMPARISON_SPACING_MS,
  type ComparisonRow,
  type ComparisonState,
  createComparison,
  fastestRow,
  type MeasureEndpoint,
  pickRegionBest,
  rankRows,
  INITIAL_COMPARISON,
  scanProgress,
  shownComparison,
} from './comparison';
import type { PingStats } from './probe';
import type { PingEndpoint, ServerRegion } from './regions';

/**
 * With undefined this describes a measurement that ran but lost its sample: an object with 100 %
 * loss and no average. That is a different case from no result at all, and the tests use both.
 */
const stats = (avg: number | undefined): PingStats => ({
  samples: avg === undefined ? [undefined] : [avg],
  avg,
  min: avg,
  max: avg,
  jitter: avg === undefined ? undefined : 0,
  lossPercent: avg === undefined ? 100 : 0,
});

const ep = (city: string): PingEndpoint => ({ city, url: `https://${city}.test/ping` });

const REGIONS: ServerRegion[] = [
  { id: 'me', label: 'الشرق الأوسط', endpoints: [ep('bahrain'), ep('uae')] },
  { id: 'eu', label: 'أوروبا', endpoints: [ep('frankfurt')] },
];

// Each endpoint answers after a delay on the fake clock with the scripted statistics.
function fakeMeasure(script: Record<string, { after: number; stats: PingStats | undefined }>) {
  return jest.fn<ReturnType<MeasureEndpoint>, Parameters<MeasureEndpoint>>(
    (endpoint) =>
      new Promise((resolve) => {
        // A city missing from the script makes this destructuring throw, which rejects the
        // promise. The controller counts that as no answer, so a misspelt city shows up as a
        // silent region and not as an error.
        const { after, stats: result } = script[endpoint.city];
        setTimeout(() => resolve(result), after);
      }),
  );
}

function setup(measureEndpoint: MeasureEndpoint, regions = REGIONS) {
  const onRunFinished = jest.fn();
  const controller = createComparison({ regions, measureEndpoint, onRunFinished });
  const states: ComparisonState[] = [];
  // Subscribed before a scan, so the first published state is caught too. The recorded list is
  // meaningful only if the controller publishes new objects instead of changing the old one.
  controller.subscribe(() => states.push(controller.getState()));
  return { controller, states, onRunFinished };
}

/**
 * Condenses a state to text such as "me:testing eu:waiting", so that a sequence of states can be
 * compared at a glance.
 */
const statuses = (s: ComparisonState) => s.rows.map((r) => `${r.id}:${r.status}`).join(' ');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a comparison run', () => {
  // The Middle East takes 1200 ms, the slower of its two cities, and Europe 1000 ms after that.
  // The UAE answers later than Bahrain but wins with 55 against 70 ms.
  const script = {
    bahrain: { after: 900, stats: stats(70) },
    uae: { after: 1200, stats: stats(55) },
    frankfurt: { after: 1000, stats: stats(90) },
  };

  it('measures regions one after another, the endpoints of a region together', async () => {
    const measure = fakeMeasure(script);
    const { controller, states, onRunFinished } = setup(measure);

    // Not awaited yet: the fake clock moves only when the test advances it, so awaiting here would
    // hang. The first region is already testing when scan() returns its promise.
    const done = controller.scan();
    expect(statuses(controller.getState())).toBe('me:testing eu:waiting');
    expect(controller.getState().scanning).toBe(true);
    expect(measure.mock.calls.map(([e, n, s]) => [e.city, n, s])).toEqual([
      ['bahrain', COMPARISON_SAMPLES, COMPARISON_SPACING_MS],
      ['uae', COMPARISON_SAMPLES, COMPARISON_SPACING_MS],
    ]);

    // Bahrain has answered at 900 ms, but the region stays open until its second city does at 1200
    // ms.
    await jest.advanceTimersByTimeAsync(1199);
    expect(statuses(controller.getState())).toBe('me:testing eu:waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(statuses(controller.getState())).toBe('me:done eu:testing');
    expect(measure).toHaveBeenCalledTimes(3);
    expect(onRunFinished).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1000);
    await done;

    // The sequence opens with the reset to waiting. The last two entries have equal statuses, so
    // the end of scanning is checked on the final state below.
    expect(states.map(statuses)).toEqual([
      'me:waiting eu:waiting',
      'me:testing eu:waiting',
      'me:done eu:waiting',
      'me:done eu:testing',
      'me:done eu:done',
      'me:done eu:done',
    ]);
    const final = controller.getState();
    expect(final.scanning).toBe(false);
    expect(final.rows).toEqual([
      { id: 'me', label: 'الشرق الأوسط', status: 'done', city: 'uae', stats: stats(55) },
      { id: 'eu', label: 'أوروبا', status: 'done', city: 'frankfurt', stats: stats(90) },
    ]);
    expect(onRunFinished).toHaveBeenCalledTimes(1);
  });

  // Covers both forms of silence within one region: an absent result and statistics without an
  // average. Europe still gets measured after it.
  it('ends a region without answer as done with neither city nor statistics', async () => {
    const { controller, onRunFinished } = setup(
      fakeMeasure({
        bahrain: { after: 10, stats: undefined },
        uae: { after: 10, stats: stats(undefined) },
        frankfurt: { after: 10, stats: stats(80) },
      }),
    );
    const done = controller.scan();
    await jest.runAllTimersAsync();
    await done;
    // toEqual treats a key holding undefined like a missing one, so this asserts that no city or
    // statistics have a value.
    expect(controller.getState().rows[0]).toEqual({
      id: 'me',
      label: 'الشرق الأوسط',
      status: 'done',
    });
    expect(onRunFinished).toHaveBeenCalledTimes(1);
  });

  it('counts a measurement that throws as no answer and still finishes', async () => {
    const measure: MeasureEndpoint = (endpoint) =>
      endpoint.city === 'frankfurt'
        ? Promise.reject(new Error('boom'))
        : Promise.resolve(stats(40));
    const { controller, onRunFinished } = setup(measure);
    // No timers are involved here, so the scan can be awaited directly. It must resolve: a
    // rejection passed on by the controller would fail the test at this line.
    await controller.scan();
    expect(controller.getState().rows[1]).toEqual({ id: 'eu', label: 'أوروبا', status: 'done' });
    expect(controller.getState().scanning).toBe(false);
    expect(onRunFinished).toHaveBeenCalledTimes(1);
  });

  it('stops without further changes once stopped, even when measurements finish later', async () => {
    const measure = fakeMeasure(script);
    const { controller, states, onRunFinished } = setup(measure);
    const done = controller.scan();
    await jest.advanceTimersByTimeAsync(500);
    // At 500 ms neither city has answered. Stopping freezes the state as it stands, which is why
    // the checks below still find it testing and scanning.
    controller.dispose();
    const published = states.length;

    await jest.runAllTimersAsync();
    // The promise of a stopped scan still resolves, so a caller awaiting it is not left hanging.
    await done;
    expect(states).toHaveLength(published);
    expect(statuses(controller.getState())).toBe('me:testing eu:waiting');
    expect(controller.getState().scanning).toBe(true);
    // Both cities answer after the stop, yet Frankfurt is not started.
    expect(measure).toHaveBeenCalledTimes(2);
    expect(onRunFinished).not.toHaveBeenCalled();
  });

  it("hands every measurement the run's stop, fired by dispose() and by a new run", async () => {
    const measure = fakeMeasure(script);
    const { controller } = setup(measure);
    void controller.scan();
    await jest.advanceTimersByTimeAsync(0);
    // The fourth argument is the abort signal of the run. Both cities are in flight at this point,
    // hence two signals.
    const firstRun = measure.mock.calls.map((call) => call[3]);
    expect(firstRun.map((signal) => signal.aborted)).toEqual([false, false]);
    void controller.scan();
    // Checked without advancing the clock: the old run is aborted within the call that starts the
    // new one.
    expect(firstRun.map((signal) => signal.aborted)).toEqual([true, true]);
    await jest.advanceTimersByTimeAsync(0);
    // The first run accounts for the first two calls, so the rest belong to the second.
    const secondRun = measure.mock.calls.slice(2).map((call) => call[3]);
    controller.dispose();
    expect(secondRun.map((signal) => signal.aborted)).toEqual([true, true]);
  });

  it('a new run resets the rows and drops the results of the old one', async () => {
    const measure = fakeMeasure(script);
    const { controller, onRunFinished } = setup(measure);
    const first = controller.scan();
    // The Middle East was done at 1200 ms, so the first run is now in the middle of Europe.
    await jest.advanceTimersByTimeAsync(1500);
    expect(statuses(controller.getState())).toBe('me:done eu:testing');

    const second = controller.scan();
    expect(controller.getState().run).toBe(2);
    expect(statuses(controller.getState())).toBe('me:testing eu:waiting');

    // The first run's Frankfurt answer lands now and must not touch the new rows.
    await jest.advanceTimersByTimeAsync(500);
    expect(statuses(controller.getState())).toBe('me:testing eu:waiting');

    await jest.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(statuses(controller.getState())).toBe('me:done eu:done');
    // Two runs were started, but only the one that reached its end reports it.
    expect(onRunFinished).toHaveBeenCalledTimes(1);
  });
});

describe('pickRegionBest', () => {
  // Results are matched to endpoints by position, so the second result belongs to "b".
  const endpoints = [ep('a'), ep('b'), ep('c')];
  it.each([
    ['the strictly lower average', [stats(50), stats(40), stats(45)], 'b'],
    ['the earlier of equal averages', [stats(40), stats(40), stats(41)], 'a'],
    ['skipping absent results and absent averages', [undefined, stats(undefined), stats(99)], 'c'],
  ])('picks %s', (_, results, city) => {
    expect(pickRegionBest(endpoints, results)?.city).toBe(city);
  });

  it('gives nothing when no endpoint answered', () => {
    expect(pickRegionBest(endpoints, [undefined, stats(undefined), undefined])).toBeUndefined();
  });
});

describe('ranking and bars', () => {
  // Without an average the stats key is left out altogether, as in a row that got no answer. The
  // cast lets the tests use short ids that are not real regions.
  const row = (id: string, avg?: number, status: ComparisonRow['status'] = 'done') =>
    ({
      id,
      label: id,
      status,
      ...(avg === undefined ? {} : { stats: stats(avg) }),
    }) as ComparisonRow;

  it.each([
    ['by average', [row('a', 90), row('b', 30), row('c', 60)], ['b', 'c', 'a']],
    ['ties in table order', [row('a', 50), row('b', 20), row('c', 50)], ['b', 'a', 'c']],
    [
      'rows without answer last, in table order',
      [row('a'), row('b', 80), row('c'), row('d', 70)],
      ['d', 'b', 'a', 'c'],
    ],
  ])('ranks %s', (_, rows, order) => {
    expect(rankRows(rows).map((r) => r.id)).toEqual(order);
  });

  it('names the first ranked row with an average as the fastest, or none', () => {
    expect(fastestRow(rankRows([row('a'), row('b', 80)]))?.id).toBe('b');
    // One row is done without an answer and the other is still testing, so neither can be named.
    expect(fastestRow(rankRows([row('a'), row('b', undefined, 'testing')]))).toBeUndefined();
  });

  it.each([
    [40, 200, 20, 100],
    [30, 60, 20, 40],
  ])('draws averages %d and %d ms as %d %% and %d %%', (a, b, pa, pb) => {
    // The row without an average must not disturb the scale. 40 of 200 is 20 %, while 30 and 60 ms
    // at 20 % and 40 % point to a full bar of 150 ms.
    const scale = barScale([row('a', a), row('b', b), row('c')]);
    expect([barPercent(a, scale), barPercent(b, scale)]).toEqual([pa, pb]);
  });

  it('never draws a bar past its end', () => {
    // 300 against a scale of 150 would come to 200 %, so the result is capped.
    expect(barPercent(300, 150)).toBe(100);
  });
});

describe('what the screen shows of a run', () => {
  // Shadows the outer list. Endpoints are left out because these helpers need just the id and the
  // label.
  const REGIONS = [
    { id: 'me', label: 'الشرق الأوسط' },
    { id: 'eu', label: 'أوروبا' },
  ] as const;

  it('shows every region waiting in a scanning list before the first run has begun', () => {
    expect(shownComparison(INITIAL_COMPARISON, REGIONS)).toEqual({
      run: 0,
      scanning: true,
      rows: [
        { id: 'me', label: 'الشرق الأوسط', status: 'waiting' },
        { id: 'eu', label: 'أوروبا', status: 'waiting' },
      ],
    });
    const finished = { run: 1, scanning: false, rows: [] };
    // toBe demands the very same object: once a run has begun the state passes through untouched,
    // even with no rows in it.
    expect(shownComparison(finished, REGIONS)).toBe(finished);
  });

  // The index counts from one, so the region under test is included. When all are done it equals
  // the total and the label is gone.
  it.each([
    ['nothing measured yet', ['waiting', 'waiting'], { index: 0, total: 2 }],
    ['the first region', ['testing', 'waiting'], { label: 'الشرق الأوسط', index: 1, total: 2 }],
    ['the second region', ['done', 'testing'], { label: 'أوروبا', index: 2, total: 2 }],
    ['all done', ['done', 'done'], { index: 2, total: 2 }],
  ] as const)('names the region measured now: %s', (_case, statuses, progress) => {
    const rows = REGIONS.map((r, i) => ({ ...r, status: statuses[i] }));
    expect(scanProgress(rows)).toEqual(progress);
  });
});
