// Connects and heartbeats against real backend processes (PGlite, or PostgreSQL with
// TEST_DATABASE_URL / DATABASE_URL) at 1, 50 and 200 clients, beside a bare Hono route on the same
// HTTP stack; on PostgreSQL the same again through two backend processes on one database; then
// the count of addresses allocated twice, which must be 0. The relay agent is the real agent app
// over HTTP in a process of its own, with wg kept in memory. Load comes from autocannon in this
// process. Every cell is measured in BENCH_ROUNDS (3) interleaved rounds. Settings: BENCH_SECONDS
// (5), BENCH_CLIENTS (1,50,200), BENCH_USERS (2000);
// BENCH_ENDPOINTS (heartbeat,connect): the ones measured beside the bare route;
// BENCH_CPU_PROF=DIR writes a CPU profile of every backend and agent process there.
// Each backend's resident memory is read from the kernel when it serves, every quarter second
// under the load, and again at the end with its peak (the whole process: the embedded store lives
// in it). Backends on PGlite run with the environment and node flags of `npm run server` (the
// same as `npm start`'s); BENCH_NODE_TUNING=0 runs them without, to compare. Backends on
// PostgreSQL run without them, as an operator runs them: they only keep the embedded store small.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { openStore, type Store } from '../src/db/store.js';
import {
  AGENT_SECRET,
  backendEnv,
  call,
  freshStore,
  publicKeyOf,
  relaysJson,
  tokenFor,
} from '../test/helpers.js';
import { spawnBackend, spawnScript, type BackendProcess } from '../test/processes.js';
import { startScript } from '../test/startScripts.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const clientCounts = (process.env.BENCH_CLIENTS ?? '1,50,200').split(',').map(Number);
const users = Number(process.env.BENCH_USERS ?? 2000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const HEARTBEAT_SESSIONS = 500;
const WARM_UP_SECONDS = 2;
// Linux counts process time in ticks of 1/100 s on every common build.
const CLOCK_TICKS = 100;
const endpoints = new Set((process.env.BENCH_ENDPOINTS ?? 'heartbeat,connect').split(','));

const nodeArgs = process.env.BENCH_CPU_PROF
  ? [
      '--cpu-prof',
      '--cpu-prof-interval=200',
      `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`,
    ]
  : [];
const agent = await spawnScript(path.join(here, 'stub.ts'), { BENCH_STUB: 'agent' }, nodeArgs);
const bare = await spawnScript(path.join(here, 'stub.ts'), { BENCH_STUB: 'bare' });
// Two processes of backends are set beside two bare processes.
const bareTwin = await spawnScript(path.join(here, 'stub.ts'), { BENCH_STUB: 'bare' });
const made = await freshStore();
const store = {
  dataDir: made.dataDir,
  databaseUrl: process.env.DATABASE_URL ?? made.databaseUrl,
};
const onPostgres = store.databaseUrl !== undefined;
const env = backendEnv(store, {
  // A /19 on each variant: 8189 addresses, more than the bench's users ever hold.
  RELAYS: relaysJson({ me: { agentUrl: agent.url } }).replaceAll('/24', '/19'),
  CONNECTS_PER_MINUTE: '10000',
  // wg in memory shows no handshakes: the bench's sessions would end two minutes in.
  HANDSHAKE_TIMEOUT_SECONDS: '0',
  // Every bench client shares one address.
  HEARTBEATS_PER_MINUTE: '1000000000',
  LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
});
const tuning =
  onPostgres || process.env.BENCH_NODE_TUNING === '0' ? undefined : startScript('server');
const launchEnv = { ...env, ...Object.fromEntries(tuning?.env ?? []) };
const launchArgs = { nodeArgs: [...(tuning?.flags ?? []), ...nodeArgs] };

const backends: BackendProcess[] = [await spawnBackend(launchEnv, launchArgs)];
if (onPostgres) backends.push(await spawnBackend(launchEnv, launchArgs));
const memoryAtStart = await Promise.all(backends.map((b) => memoryOf(b.pid)));

const tokens = Array.from({ length: users }, (_, i) => tokenFor(`bench_${i}`));
const beatTokens: string[] = [];
for (let i = 0; i < HEARTBEAT_SESSIONS; i += 25) {
  const batch = await Promise.all(
    Array.from({ length: 25 }, (_, j) =>
      call(backends[0].url, 'POST', '/api/vpn/connect', {
        token: tokenFor(`beating_${i + j}`),
        body: { serverId: 'me', publicKey: publicKeyOf(100_000 + i + j) },
      }),
    ),
  );
  for (const res of batch) {
    if (res.status !== 200)
      throw new Error(`setting up heartbeats: ${res.status} ${res.body.error}`);
    beatTokens.push(String(res.body.sessionToken));
  }
}

type Cell = {
  what: string;
  clients: number;
  processes: number;
  round: number;
  result: autocannon.Result;
  /** CPU time of the serving processes (every thread) per reply; undefined off Linux. */
  cpuMicros?: number;
};
const cells: Cell[] = [];
const json = { 'content-type': 'application/json' };
let counter = 0;
const requests = {
  bare: () => ({ path: '/bare', headers: json, body: '{}' }),
  heartbeat: () => ({
    path: '/api/vpn/heartbeat',
    headers: json,
    body: JSON.stringify({ sessionToken: beatTokens[counter++ % beatTokens.length] }),
  }),
  // Each user keeps one device key: a user's next connect replaces its session.
  connect: () => {
    const user = counter++ % users;
    return {
      path: '/api/vpn/connect',
      headers: { ...json, authorization: `Bearer ${tokens[user]}` },
      body: JSON.stringify({ serverId: 'me', publicKey: publicKeyOf(user) }),
    };
  },
};

type StatusCounts = Record<string, { count?: number }>;
function mergedCounts(a: StatusCounts = {}, b: StatusCounts = {}): StatusCounts {
  const merged: StatusCounts = { ...a };
  for (const [code, { count = 0 }] of Object.entries(b)) {
    merged[code] = { count: (merged[code]?.count ?? 0) + count };
  }
  return merged;
}

// User and system time of a process, from the kernel's own count; undefined off Linux.
async function cpuSeconds(pid: number): Promise<number | undefined> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return undefined;
  }
}

// Resident and peak resident memory of a process in MB; undefined off Linux.
async function memoryOf(pid: number): Promise<{ rss: number; peak: number } | undefined> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const mb = (field: string) =>
      Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1]) / 1024;
    return { rss: mb('VmRSS'), peak: mb('VmHWM') };
  } catch {
    return undefined;
  }
}

// The most resident each backend was seen under the load, by pid.
const mostUnderLoad = new Map<number, number>();
async function sampleUnderLoad(targets: { pid: number }[]) {
  for (const { pid } of targets) {
    const rss = (await memoryOf(pid))?.rss;
    if (rss !== undefined) mostUnderLoad.set(pid, Math.max(rss, mostUnderLoad.get(pid) ?? 0));
  }
}

async function totalCpu(pids: number[]): Promise<number | undefined> {
  const each = await Promise.all(pids.map(cpuSeconds));
  return each.some((s) => s === undefined) ? undefined : each.reduce((a = 0, b = 0) => a + b, 0);
}

async function measure(
  what: keyof typeof requests,
  targets: { url: string; pid: number }[],
  clients: number,
  { warmUp = false, round = 0 } = {},
) {
  if (what !== 'bare' && !endpoints.has(what)) return;
  const share = Math.max(1, Math.round(clients / targets.length));
  const cpuBefore = await totalCpu(targets.map((t) => t.pid));
  const sampling = setInterval(() => void sampleUnderLoad(targets), 250);
  const results = await Promise.all(
    targets.map(({ url }) =>
      autocannon({
        url,
        connections: share,
        duration: warmUp ? WARM_UP_SECONDS : seconds,
        requests: [{ method: 'POST', setupRequest: (req) => ({ ...req, ...requests[what]() }) }],
      }),
    ),
  );
  // Two processes: requests add up, latency is the worse of the two.
  const result = results.reduce((a, b) => ({
    ...a,
    requests: { ...a.requests, average: a.requests.average + b.requests.average },
    latency: {
      ...a.latency,
      p50: Math.max(a.latency.p50, b.latency.p50),
      p99: Math.max(a.latency.p99, b.latency.p99),
    },
    '2xx': a['2xx'] + b['2xx'],
    non2xx: a.non2xx + b.non2xx,
    statusCodeStats: mergedCounts(a.statusCodeStats, b.statusCodeStats),
    errors: a.errors + b.errors,
    timeouts: a.timeouts + b.timeouts,
  }));
  clearInterval(sampling);
  const cpuAfter = await totalCpu(targets.map((t) => t.pid));
  const replies = result['2xx'] + result.non2xx;
  const cpuMicros =
    cpuBefore === undefined || cpuAfter === undefined || replies === 0
      ? undefined
      : ((cpuAfter - cpuBefore) / replies) * 1e6;
  if (!warmUp) {
    cells.push({
      what,
      clients: share * targets.length,
      processes: targets.length,
      round,
      result,
      cpuMicros,
    });
  }
  // Requests still running when a cell ends finish before the next one starts.
  await new Promise((resolve) => setTimeout(resolve, 500));
}

// Every process serves each endpoint for a moment first, unmeasured: cells compare warm code.
for (const what of ['bare', 'heartbeat', 'connect'] as const) {
  await measure(what, what === 'bare' ? [bare, bareTwin] : backends, 50, {
    warmUp: true,
  });
}
for (let round = 0; round < rounds; round++) {
  for (const clients of clientCounts) {
    for (const what of ['bare', 'heartbeat', 'connect'] as const) {
      await measure(what, what === 'bare' ? [bare] : [backends[0]], clients, { round });
    }
  }
  if (backends.length > 1) {
    for (const clients of clientCounts.filter((n) => n > 1)) {
      for (const what of ['bare', 'heartbeat', 'connect'] as const) {
        await measure(what, what === 'bare' ? [bare, bareTwin] : backends, clients, { round });
      }
    }
  }
}
await new Promise((resolve) => setTimeout(resolve, 1500));
const memoryAtEnd = await Promise.all(backends.map((b) => memoryOf(b.pid)));

// PGlite's folder is the backend's alone while it runs: it is read once the backends are gone.
await Promise.all(backends.map((b) => b.stop('SIGTERM')));
const check: Store = onPostgres
  ? await openStore({ databaseUrl: store.databaseUrl })
  : await openStore({ dataDir: store.dataDir });
const [{ twice }] = await check.query<{ twice: number }>(
  `SELECT count(*)::int AS twice FROM (
     SELECT 1 FROM sessions WHERE state <> 'ended' GROUP BY relay_id, address_index HAVING count(*) > 1
     UNION ALL
     SELECT 1 FROM sessions WHERE state <> 'ended' AND awg_address_index IS NOT NULL
      GROUP BY relay_id, awg_address_index HAVING count(*) > 1) AS doubled`,
);
const [{ live, pending }] = await check.query<{ live: number; pending: number }>(
  `SELECT count(*) FILTER (WHERE state = 'active')::int AS live,
          count(*) FILTER (WHERE state = 'pending')::int AS pending FROM sessions`,
);
const peers = (await (
  await fetch(`${agent.url}/v1/interfaces/wg0/peers`, {
    headers: {
      authorization: `Bearer ${AGENT_SECRET}`,
    },
  })
).json()) as { peers: { allowedIps: string[] }[] };
const ips = peers.peers.map((p) => p.allowedIps[0]);
await check.close();

// Each endpoint's cells are paired with the bare route's of the same round, so that a slower
// moment of the machine weighs on both sides of a ratio; the median round is printed.
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};
const sameCell = (a: Cell, b: Cell) =>
  a.what === b.what && a.clients === b.clients && a.processes === b.processes;
const bareOf = (cell: Cell) =>
  cells.find(
    (c) =>
      c.what === 'bare' &&
      c.clients === cell.clients &&
      c.processes === cell.processes &&
      c.round === cell.round,
  );
const ratioOf = (cell: Cell) =>
  cell.result.requests.average / (bareOf(cell)?.result.requests.average ?? NaN);
console.log(
  `store: ${onPostgres ? 'PostgreSQL' : 'PGlite'}; ${rounds} round(s) of ${seconds} s cells, interleaved; ${users} users; agent: the real agent app over HTTP (wg in memory) in its own process; logs at ${env.LOG_LEVEL}`,
);
console.log(
  "req/s: mean replies a second over the median round's cell, summed over the processes; p50/p99: latency, the worse process; other: non-2xx, errors and timeouts; vs bare: the median over the rounds of req/s over the bare route at the same clients and process count in the same round (lowest-highest); cpu µs: CPU time of the serving processes (all threads) per reply",
);
console.log(
  'endpoint    procs clients    req/s   p50 ms   p99 ms      2xx   other  vs bare (range)   cpu µs',
);
const printed: Cell[] = [];
for (const first of cells) {
  if (printed.some((c) => sameCell(c, first))) continue;
  printed.push(first);
  const all = cells.filter((c) => sameCell(c, first));
  const middle = median(all.map((c) => c.result.requests.average));
  const { what, clients, processes, result, cpuMicros } = all.find(
    (c) => c.result.requests.average === middle,
  )!;
  const ratios = all.map(ratioOf);
  console.log(
    [
      what.padEnd(10),
      String(processes).padStart(5),
      String(clients).padStart(7),
      result.requests.average.toFixed(0).padStart(8),
      String(result.latency.p50).padStart(8),
      String(result.latency.p99).padStart(8),
      String(result['2xx']).padStart(8),
      String(result.non2xx + result.errors + result.timeouts).padStart(7),
      (what === 'bare'
        ? ''
        : `${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`
      ).padStart(16),
      cpuMicros === undefined ? '' : cpuMicros.toFixed(1).padStart(8),
    ].join(' '),
  );
}
for (const { what, clients, processes, result } of cells) {
  const refused = Object.entries((result.statusCodeStats ?? {}) as StatusCounts)
    .filter(([code]) => !code.startsWith('2'))
    .map(([code, { count = 0 }]) => `${code} x${count}`);
  if (refused.length > 0) {
    console.log(`${what} at ${clients} clients, ${processes} process(es): ${refused.join(', ')}`);
  }
}
console.log(`live sessions: ${live}; pending: ${pending}; relay peers: ${ips.length}`);
const mb = (n: number | undefined) => (n === undefined ? '?' : `${n.toFixed(0)} MB`);
console.log(
  `backend memory, ${tuning ? `as npm run server starts it (${[...tuning.env.map((e) => e.join('=')), ...tuning.flags].join(' ')})` : "node without the start scripts' settings"}:`,
);
backends.forEach((backend, i) => {
  const [start, end] = [memoryAtStart[i], memoryAtEnd[i]];
  console.log(
    `backend ${i + 1} memory: ${mb(start?.rss)} resident once serving (peak so far ${mb(start?.peak)}); at most ${mb(mostUnderLoad.get(backend.pid))} under the load; ${mb(end?.rss)} after it, peak ${mb(end?.peak)}`,
  );
});
console.log(
  `addresses allocated twice: ${twice} in the store, ${ips.length - new Set(ips).size} on the relay`,
);

await agent.stop();
await bare.stop();
await bareTwin.stop();
await made.drop();

process.exit(twice === 0 && ips.length === new Set(ips).size ? 0 : 1);
