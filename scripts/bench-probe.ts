// Times the real probe and measurement against a local server that answers after known delays,
// beside a bare http.request of the same server, so the probe's own cost shows up on its own.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_MEASURE_IO, measureEndpoint, probeOnce } from '../src/netcheck/probe';

const DELAYS_MS = [0, 20, 50];
const PROBES_PER_DELAY = 100;
const WARM_UP_PROBES = 10;
const SPACING_MS = 300;
const SAMPLES_PER_MEASUREMENT = 30;

/**
 * Nearest rank without interpolation, sorted on a copy so the caller's array keeps its order. With
 * 100 values, p = 95 reads index 94 and p = 50 reads index 49, the lower of the two middle values.
 * The list must not be empty, since then there is no number to return.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fmt = (x: number) => `${x >= 0 ? '+' : ''}${x.toFixed(2)}`;
const medP95 = (values: number[]) =>
  `${fmt(percentile(values, 50))} / ${fmt(percentile(values, 95))}`;

function startServer(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    // The delay is the third piece of the path: `/d/20?t=5` loses its query, splits into '', 'd'
    // and '20', and gives 20.
    const delay = Number((req.url ?? '').split('?')[0].split('/')[2]);
    const answer = () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    };
    // A zero delay skips the timer, because Node raises `setTimeout` of 0 to 1 ms and that would
    // count as client overhead.
    if (delay > 0) setTimeout(answer, delay);
    else answer();
  });
  // Port 0 lets the system pick a free one, so the address can be read only after this promise
  // resolves.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Keep-alive like fetch, so both clients reuse their connection.
const agent = new http.Agent({ keepAlive: true });

function bareRequest(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = http.request(`${url}?t=${Date.now()}`, { agent }, (res) => {
      // The body must be drained even though nobody reads it: otherwise 'end' never fires, the
      // promise hangs and the socket does not return to the agent.
      res.resume();
      res.on('end', () => resolve(performance.now() - start));
    });
    req.on('error', reject);
    req.end();
  });
}

async function main() {
  const server = await startServer();
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  console.log(
    `probe: ${PROBES_PER_DELAY} probes per delay, alternating with bare requests; ` +
      `spacing: measureEndpoint of ${SAMPLES_PER_MEASUREMENT} samples at ${SPACING_MS} ms`,
  );
  console.log('figures in ms, median / 95th percentile');
  console.log(
    'delay | probe − delay   | bare − delay    | probe − bare (median) | interval − spacing',
  );
  const summary: { delay: number; overhead: number; spacing: number }[] = [];

  for (const delay of DELAYS_MS) {
    const url = `${base}/d/${delay}`;
    // These results are dropped, which keeps connection set-up and first-run costs out of the
    // figures.
    for (let i = 0; i < WARM_UP_PROBES; i++) {
      await probeOnce(url);
      await bareRequest(url);
    }
    const probe: number[] = [];
    const bare: number[] = [];
    // Taking turns lets any drift in machine load fall on both clients alike.
    for (let i = 0; i < PROBES_PER_DELAY; i++) {
      const measured = await probeOnce(url);
      if (measured === undefined) throw new Error(`probe to ${url} lost`);
      probe.push(measured - delay);
      bare.push((await bareRequest(url)) - delay);
    }

    const starts: number[] = [];
    const stats = await measureEndpoint(
      { city: 'local', url },
      SAMPLES_PER_MEASUREMENT,
      SPACING_MS,
      undefined,
      undefined,
      {
        ...DEFAULT_MEASURE_IO,
        // Notes when each probe starts, then hands over to the real one, so the spacing is seen
        // from outside `measureEndpoint`.
        probe: (target, timeoutMs) => {
          starts.push(performance.now());
          return probeOnce(target, timeoutMs);
        },
      },
    );
    if (stats === undefined || stats.lossPercent > 0) throw new Error(`measurement of ${url} lost`);
    // The first two starts are the reachability and warm-up probes, not samples.
    const sampleStarts = starts.slice(2);
    // Pairs each start with the one before it: starts at 0, 301 and 603 give 1 and 2 ms beyond the
    // 300 ms spacing.
    const intervals = sampleStarts.slice(1).map((s, i) => s - sampleStarts[i] - SPACING_MS);

    // A difference of two medians, not the median of paired differences.
    const overhead = percentile(probe, 50) - percentile(bare, 50);
    const spacing = percentile(intervals, 50);
    summary.push({ delay, overhead, spacing });
    console.log(
      `${String(delay).padStart(5)} | ${medP95(probe).padEnd(15)} | ${medP95(bare).padEnd(15)} | ` +
        `${fmt(overhead).padEnd(21)} | ${medP95(intervals)}`,
    );
  }

  // One-sided, so a probe quicker than the bare request passes, while the spacing below may miss
  // in neither direction. A missed target is only printed and leaves the exit code alone.
  const overheadOk = summary.every((s) => s.overhead <= 1);
  const spacingOk = summary.every((s) => Math.abs(s.spacing) < 5);
  console.log(
    `target: probe − bare ≤ 1 ms at the median: ${overheadOk ? 'met' : 'MISSED'}; ` +
      `|interval − spacing| < 5 ms at the median: ${spacingOk ? 'met' : 'MISSED'}`,
  );
  // Idle keep-alive sockets would otherwise hold the server open after the last delay.
  agent.destroy();
  server.closeAllConnections();
  server.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
