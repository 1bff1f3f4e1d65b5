// Connects and heartbeats from many simulated users against the real backend (PGlite, or
// DATABASE_URL), beside a bare Hono route on the same HTTP stack; then the count of addresses
// held twice, which must be 0. Settings: BENCH_SECONDS (5), BENCH_CONNECTIONS (50), BENCH_USERS (2000).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { getRequestListener } from '@hono/node-server';
import autocannon from 'autocannon';
import { Hono } from 'hono';

import {
  backendWith,
  call,
  freshStore,
  publicKeyOf,
  relaysJson,
  startMemoryAgent,
  tokenFor,
} from '../test/helpers.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const users = Number(process.env.BENCH_USERS ?? 2000);

const agent = await startMemoryAgent();
const store = await freshStore();
const backend = await backendWith(
  { dataDir: store.dataDir, databaseUrl: process.env.DATABASE_URL ?? store.databaseUrl },
  {
    RELAYS: relaysJson({ me: { agentUrl: agent.url } }).replaceAll('/24', '/19'),
    CONNECTS_PER_MINUTE: '10000',
  },
);

const bare = new Hono().post('/bare', (c) => c.json({ ok: true }));
const bareServer = createServer(getRequestListener(bare.fetch));
await new Promise<void>((resolve) => bareServer.listen(0, '127.0.0.1', resolve));
const bareUrl = `http://127.0.0.1:${(bareServer.address() as AddressInfo).port}`;

const tokens = Array.from({ length: users }, (_, i) => tokenFor(`bench_${i}`));
const sessions: string[] = [];
for (let i = 0; i < 500; i++) {
  const res = await call(backend.url, 'POST', '/api/vpn/connect', {
    token: tokens[i],
    body: { serverId: 'me', publicKey: publicKeyOf(i) },
  });
  sessions.push(String(res.body.sessionToken));
}

type Row = { name: string; result: autocannon.Result };
const rows: Row[] = [];
async function measure(
  name: string,
  url: string,
  setup: (n: number) => { path: string; headers: Record<string, string>; body: string },
) {
  let n = 0;
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        setupRequest: (req) => ({ ...req, ...setup(n++) }),
      },
    ],
  });
  rows.push({ name, result });
}

const json = { 'content-type': 'application/json' };
await measure('bare Hono route', bareUrl, () => ({ path: '/bare', headers: json, body: '{}' }));
await measure('heartbeat', backend.url, (n) => ({
  path: '/api/vpn/heartbeat',
  headers: json,
  body: JSON.stringify({ sessionToken: sessions[n % sessions.length] }),
}));
await measure('connect', backend.url, (n) => ({
  path: '/api/vpn/connect',
  headers: { ...json, authorization: `Bearer ${tokens[n % users]}` },
  body: JSON.stringify({ serverId: 'me', publicKey: publicKeyOf(1000 + n) }),
}));

// Requests still running when a measurement ends finish before the store is counted.
await new Promise((resolve) => setTimeout(resolve, 2000));
console.log(
  `store: ${backend.store.kind}; ${connections} connections, ${seconds} s each, ${users} users`,
);
console.log('endpoint          req/s     p50 ms   p99 ms   2xx      other');
for (const { name, result } of rows) {
  console.log(
    [
      name.padEnd(16),
      result.requests.average.toFixed(0).padStart(7),
      String(result.latency.p50).padStart(8),
      String(result.latency.p99).padStart(8),
      String(result['2xx']).padStart(8),
      String(result.non2xx + result.errors + result.timeouts).padStart(8),
    ].join('  '),
  );
}
const twice = await backend.store.query<{ n: number }>(
  `SELECT count(*)::int AS n FROM (
     SELECT relay_id, address_index FROM sessions WHERE state <> 'ended'
      GROUP BY relay_id, address_index HAVING count(*) > 1
     UNION ALL
     SELECT relay_id, awg_address_index FROM sessions WHERE state <> 'ended'
      GROUP BY relay_id, awg_address_index HAVING count(*) > 1) AS doubled`,
);
const peerIps = [...agent.wg.table('wg0').values()].map((p) => p.allowedIps[0]);
const [{ live }] = await backend.store.query<{ live: number }>(
  "SELECT count(*)::int AS live FROM sessions WHERE state = 'active'",
);
console.log(`live sessions: ${live}; relay peers: ${peerIps.length}`);
console.log(
  `addresses allocated twice: ${twice[0].n} in the store, ${peerIps.length - new Set(peerIps).size} on the relay`,
);

bareServer.close();
await backend.close();
await agent.close();
await store.drop();
process.exit(twice[0].n === 0 ? 0 : 1);
