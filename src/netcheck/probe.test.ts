/*
 * Checks the probing code on three levels: the statistics of a sample list, a single HTTP probe,
 * and the measuring and picking built on top of it. The single probe runs with real fetch and
 * timers against a local server whose paths each misbehave in one way, and parts of its platform
 * are replaced where a clock or timing must be exact. Measuring and picking run on `fakeIo`, which
 * plays back scripted answer times on a hand-moved clock and logs what was started when. The logs
 * are compared entry by entry, so the order and the timeout of requests are part of what is
 * tested.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  DEFAULT_PROBE_PLATFORM,
  measureEndpoint,
  pickBestEndpoint,
  probeOnce,
  summarize,
  type MeasureIo,
  type ProbePlatform,
  type Sample,
} from './probe';
import type { PingEndpoint } from './regions';

describe('summarize', () => {
  // Jitter is the mean step between neighbouring answered samples: 50, 20, 40, 10 has steps of 30,
  // 20 and 30. A lost sample is stepped over, so 10, lost, 30 gives one step of 20. Numbers are
  // compared exactly, so `(1 / 3) * 100` is written out instead of 100 / 3, which can differ in
  // the last digit.
  it.each<[string, Sample[], Omit<ReturnType<typeof summarize>, 'samples'>]>([
    ['an empty list', [], { lossPercent: 0 }],
    ['only lost samples', [undefined, undefined], { lossPercent: 100 }],
    ['one sample', [42.5], { avg: 42.5, min: 42.5, max: 42.5, jitter: 0, lossPercent: 0 }],
    [
      'a lost sample between two',
      [10, undefined, 30],
      { avg: 20, min: 10, max: 30, jitter: 20, lossPercent: (1 / 3) * 100 },
    ],
    [
      'unsorted samples',
      [50, 20, 40, 10],
      { avg: 30, min: 10, max: 50, jitter: (30 + 20 + 30) / 3, lossPercent: 0 },
    ],
    [
      'one loss in twenty',
      [...Array<number>(19).fill(30), undefined],
      { avg: 30, min: 30, max: 30, jitter: 0, lossPercent: 5 },
    ],
    [
      'fractional times, unrounded',
      [10.25, 10.75],
      { avg: 10.5, min: 10.25, max: 10.75, jitter: 0.5, lossPercent: 0 },
    ],
  ])('of %s', (_name, samples, expected) => {
    const stats = summarize(samples);
    expect(stats).toEqual({ samples, ...expected });
    // The statistics hold their own copy of the list, so a caller may go on changing the one it
    // passed.
    expect(stats.samples).not.toBe(samples);
  });

  it('keeps the absent statistics absent rather than zero', () => {
    const stats = summarize([undefined]);
    // Tested with `in` because `toEqual` does not tell an absent key from one set to undefined.
    expect('avg' in stats || 'min' in stats || 'max' in stats || 'jitter' in stats).toBe(false);
  });
});

/** Ends a reply late; its timer goes with the connection, so none outlives the file's server. */
function endLater(res: http.ServerResponse, ms: number, text: string) {
  const timer = setTimeout(() => res.end(text), ms);
  res.on('close', () => clearTimeout(timer));
}

describe('probeOnce against a local server', () => {
  let server: http.Server;
  let base: string;
  // Request URLs in order of arrival, query included. The server is shared by the tests here, so
  // they empty this list or remember its length before they count.
  const seen: string[] = [];
  let slowClosedEarly: Promise<boolean>;
  const sentBeforeClose: number[] = [];

  beforeAll(async () => {
    // The promise's executor runs at once and puts the real resolver in place before the server
    // exists. The promise settles once, with the first `/slow` connection that closes.
    let reportSlow: (closedEarly: boolean) => void = () => {};
    slowClosedEarly = new Promise((resolve) => (reportSlow = resolve));
    server = http.createServer((req, res) => {
      seen.push(req.url ?? '');
      // A probe adds its time as a query, so routes are matched on the part before the question
      // mark.
      const path = (req.url ?? '').split('?')[0];
      if (path === '/ok') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"ok":true}');
      } else if (path === '/busy') {
        res.writeHead(503);
        res.end('busy');
      } else if (path === '/late-body') {
        res.writeHead(200);
        // Headers and half of the body go out at once, the rest 80 ms later. This separates timing
        // the headers from timing the whole answer.
        res.write('half');
        endLater(res, 80, 'rest');
      } else if (path === '/redirect') {
        res.writeHead(302, { location: '/ok' });
        res.end();
      } else if (path === '/redirect-permanent') {
        // `base` is read when a request comes in, by which time the server listens and the address
        // is set.
        res.writeHead(301, { location: `${base}/ok` });
        res.end();
      } else if (path === '/huge' || path === '/endless') {
        // 64 KB chunks: 256 MB in all, or without end; counts what it got to send.
        const chunk = Buffer.alloc(65536, 'x');
        // 4096 chunks of 65536 bytes make 268435456 bytes, 256 MB. The endless body has no length
        // to announce, so its reader cannot know the size beforehand.
        const total = path === '/huge' ? 4096 : Infinity;
        res.writeHead(200, path === '/huge' ? { 'content-length': total * chunk.length } : {});
        let chunks = 0;
        const pump = () => {
          // Writes until the response's buffer is full, then waits for "drain" and goes on from
          // the same count. Without that wait, the endless body would loop forever and block the
          // process. A closed connection ends the loop.
          while (chunks < total && !res.destroyed) {
            chunks += 1;
            if (!res.write(chunk)) return void res.once('drain', pump);
          }
          if (chunks >= total) res.end();
        };
        // Registered before the pump starts. The figure counts chunks handed to the response,
        // including those still in buffers, so it is an upper bound of what really left.
        res.on('close', () => sentBeforeClose.push(chunks * chunk.length));
        pump();
      } else if (path === '/slow') {
        // When the connection closes before `end` was called, the client hung up first, and the
        // promise yields true.
        res.on('close', () => reportSlow(!res.writableEnded));
        endLater(res, 600, 'late');
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    // Port 0 lets the system choose a free one, which is known only after the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Open connections, kept alive or still sending, would hold back the callback of `close`, so
    // they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Real timers and fetch, with every timer and request recorded.
  function watchedPlatform() {
    const armed: unknown[] = [];
    const cleared: unknown[] = [];
    const inits: RequestInit[] = [];
    // Passes calls on to the default platform and only notes timers and request options, so the
    // behaviour under test stays the real one.
    const platform: ProbePlatform = {
      ...DEFAULT_PROBE_PLATFORM,
      fetch: (url, init) => {
        inits.push(init);
        return DEFAULT_PROBE_PLATFORM.fetch(url, init);
      },
      setTimeout: (callback, ms) => {
        const handle = DEFAULT_PROBE_PLATFORM.setTimeout(callback, ms);
        armed.push(handle);
        return handle;
      },
      clearTimeout: (handle) => {
        cleared.push(handle);
        DEFAULT_PROBE_PLATFORM.clearTimeout(handle);
      },
    };
    return { platform, armed, cleared, inits };
  }

  it.each<[string, string, number, 'time' | 'absent']>([
    ['a 200 with a body', '/ok', 2000, 'time'],
    ['a 200 whose body ends late, within the timeout', '/late-body', 2000, 'time'],
    ['a 503 within the timeout', '/busy', 2000, 'absent'],
    ['a 404', '/missing', 2000, 'absent'],
    ['a body still arriving at the timeout', '/late-body', 40, 'absent'],
    ['a redirect to a path that answers', '/redirect', 2000, 'absent'],
    ['a permanent redirect', '/redirect-permanent', 2000, 'absent'],
  ])('%s', async (_name, path, timeoutMs, outcome) => {
    const { platform, armed, cleared, inits } = watchedPlatform();
    const result = await probeOnce(base + path, timeoutMs, platform);
    if (outcome === 'time') {
      expect(result).toBeGreaterThan(0);
      expect(result).toBeLessThan(timeoutMs);
    } else {
      expect(result).toBeUndefined();
    }
    // One probe arms one timer and clears that same handle, also when it fails; a timer left
    // behind would outlive the probe.
    expect(armed).toHaveLength(1);
    expect(cleared).toEqual(armed);
    // Exactly one request per probe. With `redirect: 'manual'` the two redirect cases are not
    // followed to `/ok`, which would have answered with a time.
    expect(inits).toEqual([
      { method: 'GET', cache: 'no-store', redirect: 'manual', signal: expect.any(AbortSignal) },
    ]);
  });

  it.each([
    ['of 256 MB', '/huge'],
    ['without end', '/endless'],
  ])('stops reading a body %s after a few kilobytes: no sample', async (_name, path) => {
    sentBeforeClose.length = 0;
    const seenBefore = seen.length;
    // The 10-second timeout is long, so that the size of the body and not the clock ends the
    // reading.
    await expect(probeOnce(`${base}${path}`, 10000)).resolves.toBeUndefined();
    // The server learns of the dropped connection a little later than the probe resolves.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen.slice(seenBefore).map((url) => url.split('?')[0])).toEqual([path]);
    // Dropped long before the end: only what the socket buffers held had gone out.
    expect(sentBeforeClose).toHaveLength(1);
    // The limit is 32 MB, an eighth of the 256 MB body.
    expect(sentBeforeClose[0]).toBeLessThan(32 * 1048576);
  });

  it('ends at once when its measurement stops, and does not start after the stop', async () => {
    const stop = new AbortController();
    const pending = probeOnce(`${base}/late-body`, 2000, DEFAULT_PROBE_PLATFORM, stop.signal);
    // Falls between the first half of the body and the rest at 80 ms, so the probe is stopped
    // while it reads.
    setTimeout(() => stop.abort(), 20);
    await expect(pending).resolves.toBeUndefined();
    const seenBefore = seen.length;
    await expect(
      probeOnce(`${base}/ok`, 2000, DEFAULT_PROBE_PLATFORM, stop.signal),
    ).resolves.toBeUndefined();
    // A signal that is already aborted keeps the request from being sent: the server saw nothing
    // new.
    expect(seen).toHaveLength(seenBefore);
  });

  it('times the whole body, not just the headers', async () => {
    const result = await probeOnce(`${base}/late-body`);
    // A little under the server's 80 ms, to leave room for timers that differ slightly; a time for
    // the headers alone would be far below.
    expect(result).toBeGreaterThanOrEqual(75);
  });

  it('aborts an answer that comes after the timeout', async () => {
    const { platform, armed, cleared } = watchedPlatform();
    const started = performance.now();
    expect(await probeOnce(`${base}/slow`, 100, platform)).toBeUndefined();
    // The server answers after 600 ms, so staying under 500 shows that the probe did not wait for
    // it. The promise below then shows that the request itself was aborted and not just ignored.
    expect(performance.now() - started).toBeLessThan(500);
    expect(await slowClosedEarly).toBe(true);
    expect(cleared).toEqual(armed);
  });

  it('gives absent for a refused connection', async () => {
    // Opens and closes a server to learn a port on which nothing listens any more, so the
    // connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { platform, armed, cleared } = watchedPlatform();
    expect(await probeOnce(`http://127.0.0.1:${port}/ping`, 2000, platform)).toBeUndefined();
    expect(cleared).toEqual(armed);
  });

  it('sends the wall-clock time in whole milliseconds as t, fresh on every probe', async () => {
    // The first value has a fraction that must be cut off; the second differs, so a time kept from
    // the first probe would show.
    const walls = [1700000000000.7, 1700000000005];
    const platform: ProbePlatform = { ...DEFAULT_PROBE_PLATFORM, wallNow: () => walls.shift()! };
    seen.length = 0;
    await probeOnce(`${base}/ok`, 2000, platform);
    await probeOnce(`${base}/ok`, 2000, platform);
    const before = Date.now();
    await probeOnce(`${base}/ok`);
    const t = Number(new URL(seen[2], base).searchParams.get('t'));
    expect(seen.slice(0, 2)).toEqual(['/ok?t=1700000000000', '/ok?t=1700000000005']);
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
  });

  it('reads the time from the monotonic clock', async () => {
    // Two readings, one at the start and one at the end: 1012.75 - 1000.25 = 12.5.
    const clock = [1000.25, 1012.75];
    const platform: ProbePlatform = { ...DEFAULT_PROBE_PLATFORM, now: () => clock.shift()! };
    expect(await probeOnce(`${base}/ok`, 2000, platform)).toBe(12.5);
  });

  it.each<[string, string, number | undefined, number | undefined, boolean]>([
    ['takes the platform timing of that very request', '/ok', 9.25, 9.25, false],
    ['waits for a timing that the platform records later', '/ok', 9.25, 9.25, true],
    ['keeps the clock span without one', '/ok', undefined, 12.5, false],
    ['keeps the clock span when none comes later', '/ok', undefined, 12.5, true],
    ['never turns a failed answer into a time', '/busy', 9.25, undefined, false],
  ])('%s', async (_name, path, timing, expected, later) => {
    const clock = [1000.25, 1012.75];
    const asked: string[] = [];
    const platform: ProbePlatform = {
      ...DEFAULT_PROBE_PLATFORM,
      now: () => clock.shift()!,
      wallNow: () => 1700000000000,
      requestDuration: (url) => {
        asked.push(url);
        // The platform may give the timing directly or as a promise; the late case resolves 5 ms
        // afterwards.
        return later ? new Promise((resolve) => setTimeout(() => resolve(timing), 5)) : timing;
      },
    };
    expect(await probeOnce(base + path, 2000, platform)).toBe(expected);
    // The timing is asked for under the full URL with its `t`, which tells this request from
    // others to the same path. After a failed answer it is not asked for.
    expect(asked).toEqual(path === '/ok' ? [`${base}/ok?t=1700000000000`] : []);
  });
});

// A fake network on a fake clock: each call takes its scripted time (a lost sample takes its
// whole timeout), and every probe and pause is logged with the time it started.
function fakeIo(script: Record<string, Sample[]>) {
  // One clock for all endpoints. Probes started side by side add their times one after the other,
  // so times in the log show the order of calls, not real overlap.
  let now = 0;
  const log: string[] = [];
  const io: MeasureIo = {
    probe: async (url, timeoutMs = 2000) => {
      log.push(`${now} probe ${url} ${timeoutMs}`);
      // Takes the next scripted answer and removes it. A script that has run out yields undefined,
      // which counts as a lost sample and costs the whole timeout.
      const next = script[url].shift();
      now += next ?? timeoutMs;
      return next;
    },
    sleep: async (ms) => {
      log.push(`${now} sleep ${ms}`);
      now += ms;
    },
  };
  return { io, log, now: () => now };
}

const A: PingEndpoint = { city: 'أ', url: 'a' };
const B: PingEndpoint = { city: 'ب', url: 'b' };

describe('measureEndpoint', () => {
  it('pauses for the spacing minus each fast sample, and not after a lost or slow one', async () => {
    const { io, log } = fakeIo({ a: [50, 70, 100, undefined, 300, 350, 120] });
    const onSample = jest.fn();
    const stats = await measureEndpoint(A, 5, 300, onSample, undefined, io);
    // The first probe tests reachability with 4000 ms, the second warms up; neither is a sample. A
    // sample of 100 is followed by 200 of pause, one of 120 by 180, even at the end. The lost one
    // and those of 300 and 350 have used up the spacing, so the next starts directly.
    expect(log).toEqual([
      '0 probe a 4000',
      '50 probe a 2000',
      '120 probe a 2000',
      '220 sleep 200',
      '420 probe a 2000',
      '2420 probe a 2000',
      '2720 probe a 2000',
      '3070 probe a 2000',
      '3190 sleep 180',
    ]);
    expect(stats?.samples).toEqual([100, undefined, 300, 350, 120]);
    expect(onSample.mock.calls).toEqual([
      [100, 0],
      [undefined, 1],
      [300, 2],
      [350, 3],
      [120, 4],
    ]);
  });

  it('starts fast samples one spacing apart', async () => {
    const { io, log } = fakeIo({ a: [5, 5, 12.5, 40.25, 7] });
    await measureEndpoint(A, 3, 300, undefined, undefined, io);
    // Picks the warm-up and the samples by their timeout of 2000. The first sample starts at 10
    // and takes 12.5, a pause of 287.5 follows, and the next starts at 310.
    const starts = log.filter((l) => l.endsWith('2000')).map((l) => parseFloat(l));
    expect(starts).toEqual([5, 10, 310, 610]);
  });

  it('gives absent when every try of the reachability probe fails, without taking samples', async () => {
    const { io, log } = fakeIo({ a: [undefined, undefined, undefined] });
    const onSample = jest.fn();
    expect(await measureEndpoint(A, 20, 300, onSample, () => false, io)).toBeUndefined();
    // Three tries with 250 ms between them, the first with the long timeout: 4000 + 250 = 4250,
    // then 2000 + 250 more for the third at 6500.
    expect(log).toEqual([
      '0 probe a 4000',
      '4000 sleep 250',
      '4250 probe a 2000',
      '6250 sleep 250',
      '6500 probe a 2000',
    ]);
    expect(onSample).not.toHaveBeenCalled();
  });

  it.each<[string, Sample[]]>([
    ['once', [undefined, 15, 10, 20, 30]],
    ['twice', [undefined, undefined, 15, 10, 20, 30]],
  ])('tries a lost reachability probe again: lost %s, then the samples', async (_name, script) => {
    // In both scripts 15 answers the retry, 10 is the warm-up, and 20 and 30 are the samples. The
    // lost tries do not enter the loss.
    const { io } = fakeIo({ a: script });
    expect(await measureEndpoint(A, 2, 0, undefined, undefined, io)).toEqual(
      expect.objectContaining({ samples: [20, 30], lossPercent: 0 }),
    );
  });

  it.each<[string, { cancelled?: boolean; gate?: boolean; stopped?: boolean }]>([
    ['its retry gate says no', { gate: false }],
    ['it is cancelled', { cancelled: true }],
    ['its measurement was stopped', { stopped: true }],
  ])('gives up after one lost reachability probe when %s', async (_name, how) => {
    // Answers are left in the script, so a second try would succeed; the log proves that none was
    // made.
    const { io, log } = fakeIo({ a: [undefined, 10, 10, 10] });
    const stoppable: MeasureIo = { ...io, stopped: () => how.stopped ?? false };
    const gate = how.gate === undefined ? undefined : () => how.gate!;
    const isCancelled = () => how.cancelled ?? false;
    expect(await measureEndpoint(A, 2, 0, undefined, isCancelled, stoppable, gate)).toBeUndefined();
    expect(log).toEqual(['0 probe a 4000']);
  });

  it('gives 100 % loss when it is reachable but every sample is lost', async () => {
    const { io } = fakeIo({ a: [3000, 40, undefined, undefined] });
    // Reachable with samples lost yields statistics without an average, unlike an unreachable
    // endpoint, which yields undefined.
    expect(await measureEndpoint(A, 2, 300, undefined, undefined, io)).toEqual({
      samples: [undefined, undefined],
      lossPercent: 100,
    });
  });

  it('asks the cancel test before every sample and keeps what it took', async () => {
    const { io, log } = fakeIo({ a: [10, 10, 20, 30, 40] });
    // Two samples need three questions: the third says stop before the next probe. With the
    // reachability probe and the warm-up that makes four probes.
    const answers = [false, false, true];
    const isCancelled = jest.fn(() => answers.shift()!);
    const stats = await measureEndpoint(A, 20, 300, undefined, isCancelled, io);
    expect(isCancelled).toHaveBeenCalledTimes(3);
    expect(stats?.samples).toEqual([20, 30]);
    expect(log.filter((l) => l.includes('probe'))).toHaveLength(4);
  });

  it('gives the statistics of an empty list when cancelled after the warm-up', async () => {
    const { io } = fakeIo({ a: [10, 10] });
    expect(await measureEndpoint(A, 20, 300, undefined, () => true, io)).toEqual({
      samples: [],
      lossPercent: 0,
    });
  });

  it('counts a probe that throws as a lost sample', async () => {
    const { io } = fakeIo({ a: [10, 10, 20] });
    const probe = io.probe;
    let calls = 0;
    const throwing: MeasureIo = {
      ...io,
      // Call 3 is the first sample. The rejected call takes nothing from the script, so the 20 is
      // left for the second sample.
      probe: (url, t) => (++calls === 3 ? Promise.reject(new Error('boom')) : probe(url, t)),
    };
    const stats = await measureEndpoint(A, 2, 0, undefined, undefined, throwing);
    expect(stats?.samples).toEqual([undefined, 20]);
  });
});

describe('pickBestEndpoint', () => {
  it('measures all endpoints at once with three unspaced samples', async () => {
    const { io, log } = fakeIo({ a: [10, 10, 30, 30, 30], b: [10, 10, 20, 20, 20] });
    const best = await pickBestEndpoint([A, B], io);
    expect(best).toEqual({ endpoint: B, stats: expect.objectContaining({ avg: 20 }) });
    // The second endpoint's first probe comes before the first one's second, so both were started
    // together; it is logged at 10 because the shared clock had already moved.
    expect(log.slice(0, 2)).toEqual(['0 probe a 4000', '10 probe b 4000']);
    expect(log.some((l) => l.includes('sleep'))).toBe(false);
    // Reachability probe, warm-up and three samples.
    expect(log.filter((l) => l.includes('probe a'))).toHaveLength(5);
  });

  it('keeps the earlier endpoint of equal averages', async () => {
    const { io } = fakeIo({ a: [10, 10, 20, 20, 20], b: [10, 10, 20, 20, 20] });
    expect((await pickBestEndpoint([A, B], io))?.endpoint).toBe(A);
  });

  it('skips endpoints that are unreachable or lose every sample', async () => {
    // Lost samples are left out of the average: (90 + 110) / 2 = 100, with one loss in three.
    const { io } = fakeIo({ a: [undefined], b: [10, 10, 90, undefined, 110] });
    expect(await pickBestEndpoint([A, B], io)).toEqual({
      endpoint: B,
      stats: expect.objectContaining({ avg: 100, lossPercent: (1 / 3) * 100 }),
    });
    const lost = fakeIo({ a: [undefined], b: [10, 10, undefined, undefined, undefined] });
    expect(await pickBestEndpoint([A, B], lost.io)).toBeUndefined();
  });

  it('tries a lost reachability probe again only while no other endpoint has answered', async () => {
    // a's first probe is held until b has finished; b's first is lost while a still runs.
    let releaseA: (sample: Sample) => void = () => undefined;
    const calls: Record<string, number> = {};
    const fake = fakeIo({ b: [undefined, 10, 10, 20, 20, 20] });
    const io: MeasureIo = {
      ...fake.io,
      probe: (url, timeoutMs) => {
        calls[url] = (calls[url] ?? 0) + 1;
        // Holds the first request to a open until the test releases it, so b can finish meanwhile.
        if (url === 'a' && calls.a === 1) return new Promise((resolve) => (releaseA = resolve));
        if (url === 'a') return Promise.resolve(undefined);
        return fake.io.probe(url, timeoutMs);
      },
    };
    const picking = pickBestEndpoint([A, B], io);
    // A real timer of 0 ms lets the pending promise steps run, which is all b needs on the fake
    // clock.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One lost try, the retry, the warm-up and three samples: b was tried again because nothing
    // had answered yet.
    expect(calls.b).toBe(6);
    releaseA(undefined);
    expect(await picking).toEqual({ endpoint: B, stats: expect.objectContaining({ avg: 20 }) });
    // By now b has answered, so the lost probe of a is not repeated.
    expect(calls.a).toBe(1);
  });

  it('gives absent for no endpoints', async () => {
    expect(await pickBestEndpoint([], fakeIo({}).io)).toBeUndefined();
  });
});
