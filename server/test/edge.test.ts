// The service's edges over real HTTP: readiness, the shared connect limit, logs, metrics,
// agent deadlines through a connect, graceful shutdown and the development server.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { startBackend } from '../src/backend.js';
import { readConfig } from '../src/config.js';
import { openStore } from '../src/db/store.js';
import { DEV_ISSUER } from '../src/devToken.js';
import { createLogger } from '../src/log.js';
import { migrate } from '../src/db/migrations.js';
import { ConnectLimitTable } from '../src/rateLimit.js';
import { AddressBook } from '../src/sessions/addresses.js';
import { ConnectLimited } from '../src/sessions.js';
import {
  AGENT_SECRET,
  backendEnv,
  backendWith,
  call,
  freshStore,
  keptLogger,
  KEY,
  publicKeyOf,
  relaysJson,
  sleep,
  startMemoryAgent,
  tokenFor,
  withRoute,
} from './helpers.js';

/**
 * Exercises the backend from its settings to its shutdown, mostly over real HTTP against in-memory
 * agents and a fresh store for each test. Tests that need the inside of the service start it in
 * this process with a logger of their own or open the store directly; those about signals and
 * start-up output run it as a child process. Cleanup sits in finally blocks, so a failed assertion
 * does not leave servers or timers that keep the test run alive.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An empty variable counts as unset, and the test that needs a real PostgreSQL is then skipped.
 */
const onPostgres = !!process.env.TEST_DATABASE_URL;

describe('settings of the edges', () => {
  const base = { CLERK_JWT_KEY: KEY.publicKeyPem, AGENT_SECRET };
  // The part after the prefix is the base64 of the issuer's host and a closing "$"; the settings
  // code has to undo this to find the issuer.
  const publishable = `pk_live_${Buffer.from('clerk.felum.app$').toString('base64')}`;

  test('the issuer comes from its setting or the publishable key, and is required', () => {
    // The first case also pins that a trailing slash is dropped. In the last, both sources are
    // given and name different issuers, so the result shows which one wins.
    const cases: [string, Record<string, string>, string][] = [
      ['set', { CLERK_ISSUER: 'https://clerk.felum.app/' }, 'https://clerk.felum.app'],
      [
        'from the publishable key',
        { CLERK_PUBLISHABLE_KEY: publishable },
        'https://clerk.felum.app',
      ],
      [
        'the setting wins',
        { CLERK_PUBLISHABLE_KEY: publishable, CLERK_ISSUER: DEV_ISSUER },
        DEV_ISSUER,
      ],
    ];
    for (const [name, env, issuer] of cases) {
      assert.equal(readConfig({ ...base, ...env }).clerkIssuer, issuer, name);
    }
  });

  test('refuses settings that would open an edge', () => {
    // Apart from the two cases about the issuer itself, each supplies a usable one, so the error
    // can only match through the setting under test. For the hops, -1 and 11 lie outside the
    // accepted range.
    const cases: [string, Record<string, string>, RegExp][] = [
      ['no issuer', {}, /CLERK_ISSUER/],
      [
        'a publishable key that names no host',
        { CLERK_PUBLISHABLE_KEY: 'pk_test_xx' },
        /CLERK_ISSUER/,
      ],
      [
        'the proxy without a public URL',
        { CLERK_PUBLISHABLE_KEY: publishable, CLERK_SECRET_KEY: 'sk_live_x' },
        /PUBLIC_URL is required/,
      ],
      [
        'a public URL with a path',
        { CLERK_ISSUER: DEV_ISSUER, PUBLIC_URL: 'https://api.felum.app/v1' },
        /PUBLIC_URL must/,
      ],
      [
        'too many trusted hops',
        { CLERK_ISSUER: DEV_ISSUER, TRUSTED_PROXY_HOPS: '11' },
        /TRUSTED_PROXY_HOPS/,
      ],
      [
        'negative trusted hops',
        { CLERK_ISSUER: DEV_ISSUER, TRUSTED_PROXY_HOPS: '-1' },
        /TRUSTED_PROXY_HOPS/,
      ],
    ];
    for (const [name, env, error] of cases) {
      assert.throws(() => readConfig({ ...base, ...env }), error, name);
    }
  });
});

describe('readiness', () => {
  test('ready with the database and every agent; not ready, and still live, without the database', async () => {
    await withRoute(
      (agentUrl) => ({ RELAYS: relaysJson({ me: { agentUrl } }) }),
      async (route) => {
        const ready = await call(route.backend.url, 'GET', '/readyz');
        assert.deepEqual([ready.status, ready.body], [200, { ok: true }]);
        // Starting an agent and closing it again yields a well-formed URL at which nothing listens
        // any more.
        const agentDown = await startMemoryAgent();
        await agentDown.close();
        const other = await freshStore();
        const backend = await backendWith(other, {
          RELAYS: relaysJson({
            // Another store: an interface of its own on the same agent.
            me: { agentUrl: route.agent.url, interface: 'wg1', awg: false },
            eu: { agentUrl: agentDown.url },
          }),
        });
        try {
          // Closing the store under the running backend stands for a lost database, while the HTTP
          // server keeps answering.
          await backend.store.close();
          const notReady = await call(backend.url, 'GET', '/readyz');
          // Both troubles must show in one reply: the database is gone and eu is down, while me
          // still answers and is not listed.
          assert.deepEqual(
            [notReady.status, notReady.body],
            [503, { ok: false, database: 'unreachable', unreachable: ['eu'] }],
          );
          // Liveness must not hang on the database, or a database outage would have healthy
          // processes restarted.
          assert.equal((await call(backend.url, 'GET', '/healthz')).status, 200);
        } finally {
          // The store is already closed, so closing the backend may fail; swallowing that lets the
          // drop below still run.
          await backend.close().catch(() => undefined);
          await other.drop();
        }
      },
    );
  });
});

describe('connect limit shared through the database', () => {
  test('two allocators on one store let exactly the limit through; a turn of many users counts each once', async () => {
    const store = await freshStore();
    const db = await openStore(store);
    try {
      // No backend is started here, so the test itself has to prepare the tables before the
      // allocators use them.
      await migrate(db);
      await new ConnectLimitTable(db, 60_000).prepare();
      const { relays } = readConfig(
        backendEnv(store, { RELAYS: relaysJson({ me: { agentUrl: 'http://127.0.0.1:9' } }) }),
      );
      const relay = relays.get('me')!;
      const limit = { perWindow: 10, windowMs: 60_000 };
      // Each book gets 15 of the 30 connects below. If each kept its own count in memory, both
      // would pass 10 and 20 would get through; only a count in the database stops at 10.
      const [a, b] = [new AddressBook(db, relays, limit), new AddressBook(db, relays, limit)];
      await a.registerRelays();
      const allocate = (book: AddressBook, user: string, key: number) =>
        book.allocate(user, relay, publicKeyOf(key), randomBytes(32));

      // All 30 start at once to make the allocators compete, and allSettled keeps the expected
      // rejections from ending the wait early.
      const one = await Promise.allSettled(
        Array.from({ length: 30 }, (_, i) => allocate(i % 2 ? a : b, 'user_rl', i)),
      );
      assert.equal(one.filter((o) => o.status === 'fulfilled').length, 10);
      for (const o of one) {
        // A rejection for another reason, such as a clash between transactions, must not pass as
        // the limit at work.
        if (o.status === 'rejected')
          assert.ok(o.reason instanceof ConnectLimited, String(o.reason));
      }
      const [{ held }] = await db.query<{ held: number }>(
        'SELECT count(*)::int AS held FROM addresses WHERE session_id IS NOT NULL',
      );
      // Each session holds two addresses, one per variant, so 10 sessions hold 20. Had the 20
      // refused connects taken theirs as well, it would be 60.
      assert.equal(held, 2 * 10, 'a limited connect takes no address');

      const users = Array.from({ length: 40 }, (_, i) => `user_many_${i}`);
      // Keys start at 100 to stay clear of the 0 to 29 used above. Each user connects once, far
      // below the limit, so none may be refused even though all 40 arrive together.
      const many = await Promise.allSettled(users.map((user, i) => allocate(a, user, 100 + i)));
      assert.deepEqual(
        many.map((o) => o.status),
        users.map(() => 'fulfilled'),
      );
      const counted = await db.query<{ n: number }>(
        "SELECT n FROM rate_windows WHERE key LIKE 'user_many_%'",
      );
      // One row per user with a count of 1 shows that connects handled together are neither merged
      // into one count nor counted twice.
      assert.deepEqual(
        counted.map((row) => row.n),
        users.map(() => 1),
      );
    } finally {
      await db.close();
      await store.drop();
    }
  });

  // The skip option is false when a database is set, which runs the test, and otherwise the text
  // given as the reason.
  test(
    'two backends on one PostgreSQL let at most 10 of 30 connects through',
    { skip: !onPostgres && 'needs TEST_DATABASE_URL' },
    async () => {
      const agent = await startMemoryAgent();
      const store = await freshStore();
      const settings = {
        RELAYS: relaysJson({ me: { agentUrl: agent.url } }),
        CONNECTS_PER_MINUTE: '10',
      };
      const one = await backendWith(store, settings);
      const two = await backendWith(store, settings);
      try {
        // Connects alternate between the two backends and run at the same time, all for one user,
        // so they draw on a single shared limit.
        const statuses = await Promise.all(
          Array.from({ length: 30 }, (_, i) =>
            call((i % 2 ? one : two).url, 'POST', '/api/vpn/connect', {
              token: tokenFor('user_shared'),
              body: { serverId: 'me', publicKey: publicKeyOf(i) },
            }).then((r) => r.status),
          ),
        );
        // Everything but a 429 counts as let through, so a connect that passed the limit and
        // failed later still uses up a place.
        assert.ok(statuses.filter((s) => s !== 429).length <= 10, statuses.join(' '));
        assert.equal(statuses.filter((s) => s === 429).length, 20, statuses.join(' '));
      } finally {
        await one.close();
        await two.close();
        await agent.close();
        await store.drop();
      }
    },
  );
});

describe('logs and metrics', () => {
  test('each request logs one JSON line with its request id and no secret', async () => {
    const lines: string[] = [];
    // A chunk may carry several log lines, so it is split; the filter drops the empty piece after
    // the last newline.
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const agent = await startMemoryAgent();
    const store = await freshStore();
    // Port 0 lets the system pick free ports. The debug level makes the search for secrets below
    // cover lines that a higher level would leave out.
    const backend = await startBackend(
      readConfig({
        PORT: '0',
        DATA_DIR: store.dataDir,
        DATABASE_URL: store.databaseUrl,
        CLERK_JWT_KEY: KEY.publicKeyPem,
        CLERK_ISSUER: DEV_ISSUER,
        AGENT_SECRET,
        RELAYS: relaysJson({ me: { agentUrl: agent.url } }),
        METRICS_PORT: '0',
      }),
      { logger: createLogger({ level: 'debug', destination: sink }) },
    );
    try {
      const token = tokenFor('user_log');
      const res = await call(backend.url, 'POST', '/api/vpn/connect', {
        token,
        body: { serverId: 'me', publicKey: publicKeyOf(1) },
        headers: { 'x-request-id': 'req-abc' },
      });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('x-request-id'), 'req-abc');
      const sessionToken = String(res.body.sessionToken);
      await call(backend.url, 'POST', '/api/vpn/heartbeat', { body: { sessionToken } });
      // This id holds spaces and markup, so it must not be echoed or logged; the reply has to
      // carry a generated one of 36 characters instead.
      const odd = await call(backend.url, 'GET', '/api/nothing', {
        headers: { 'x-request-id': 'not an id; <script>' },
      });
      assert.match(odd.headers.get('x-request-id') ?? '', /^[0-9a-f-]{36}$/);
      // A request's log line can be written after its reply has reached the client, so the lines
      // get a moment to arrive.
      await sleep(50);

      // JSON.parse throws on a line that is not JSON, so this step also checks the format of the
      // log.
      const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const connect = records.find((r) => r.reqId === 'req-abc');
      // If no record has the id, the left side is undefined and the comparison fails, rather than
      // a property access throwing.
      assert.deepEqual(connect && [connect.route, connect.status, connect.method], [
        '/api/vpn/connect',
        200,
        'POST',
      ]);
      assert.ok(records.some((r) => r.route === '/api/vpn/heartbeat'));
      assert.ok(records.some((r) => r.reqId === odd.headers.get('x-request-id')));
      const all = lines.join('\n');
      // These are the bearer token, the session token, the agent secret and the client's public
      // key, all of which were in use during the requests above.
      for (const secret of [token, sessionToken, AGENT_SECRET, publicKeyOf(1)]) {
        assert.ok(!all.includes(secret), `a log line holds ${secret.slice(0, 12)}…`);
      }
      // The header's name is searched for as well, which catches request headers logged with their
      // values blanked out.
      assert.ok(!/authorization/i.test(all));
    } finally {
      await backend.close();
      await agent.close();
      await store.drop();
    }
  });

  test('/metrics is served on its own port only and counts connects and agent calls', async () => {
    await withRoute(
      (agentUrl) => ({ RELAYS: relaysJson({ me: { agentUrl } }), METRICS_PORT: '0' }),
      async (route) => {
        const metricsUrl = route.backend.metricsUrl;
        assert.ok(metricsUrl);
        assert.equal(new URL(metricsUrl).hostname, '127.0.0.1');
        const scrape = async () => (await fetch(metricsUrl)).text();
        // The space after the name keeps a series from matching a longer one that starts alike. A
        // missing series reads as 0, since a labelled counter may not appear before its first
        // increment.
        const value = (text: string, series: string) => {
          const line = text.split('\n').find((l) => l.startsWith(`${series} `));
          return line ? Number(line.slice(series.length + 1)) : 0;
        };
        // Counters may already have moved before this test, so only the difference between two
        // scrapes is judged.
        const before = await scrape();
        assert.equal((await route.connect('user_m1', 1)).status, 200);
        const zero = await call(route.backend.url, 'POST', '/api/vpn/connect', {
          token: tokenFor('user_m2'),
          body: { serverId: 'me', publicKey: Buffer.alloc(32).toString('base64') },
        });
        assert.equal(zero.status, 400);
        const after = await scrape();
        for (const [series, more] of [
          ['felum_connects_total{outcome="ok"}', 1],
          ['felum_connects_total{outcome="invalid_public_key"}', 1],
          // Both interfaces' peers go in one call.
          ['felum_agent_call_seconds_count{relay="me",op="set"}', 1],
        ] as const) {
          // At least, not exactly: other work of the backend between the scrapes may add to the
          // counters too.
          assert.ok(value(after, series) - value(before, series) >= more, series);
        }
        // The public port must not answer this path, so the numbers stay on the loopback address
        // checked above.
        assert.equal((await call(route.backend.url, 'GET', '/metrics')).status, 404);
      },
    );
  });
});

describe('session events and gauges', () => {
  test('starts and ends are logged with user, relay, address and reason; gauges follow', async () => {
    const { lines, logger } = keptLogger();
    const agent = await startMemoryAgent();
    const store = await freshStore();
    // A sweep each second lets repairs and gauges show up within the test. The agent timeout of 10
    // s stays above the 3 s hold used later, so the held connect does not run into its deadline.
    const backend = await startBackend(
      readConfig({
        ...backendEnv(store, {
          RELAYS: relaysJson({ me: { agentUrl: agent.url, poolSize: 4 } }),
          METRICS_PORT: '0',
          SWEEP_INTERVAL_SECONDS: '1',
          AGENT_TIMEOUT_MS: '10000',
        }),
      }),
      { logger },
    );
    const connect = (user: string, key: number) =>
      call(backend.url, 'POST', '/api/vpn/connect', {
        token: tokenFor(user),
        body: { serverId: 'me', publicKey: publicKeyOf(key) },
      });
    const scrape = async () => (await fetch(String(backend.metricsUrl))).text();
    // Here a missing series gives undefined, not 0, so the polling below can tell a gauge not yet
    // reported from one that stands at zero.
    const value = (text: string, series: string) => {
      const line = text.split('\n').find((l) => l.startsWith(`${series} `));
      return line === undefined ? undefined : Number(line.slice(series.length + 1));
    };
    // Polls up to 100 times with 100 ms between tries, so it gives up after 10 s at the earliest,
    // and returns the value that satisfied the condition.
    const until = async (series: string, wanted: (n: number) => boolean) => {
      for (let i = 0; i < 100; i++) {
        const n = value(await scrape(), series);
        if (n !== undefined && wanted(n)) return n;
        await sleep(100);
      }
      assert.fail(`${series} never came as wanted`);
    };
    try {
      const before = await scrape();
      // The connects run one after another because the order of the events is compared below. The
      // second connect of user_ev_b replaces that user's first session.
      const a = await connect('user_ev_a', 1);
      const b1 = await connect('user_ev_b', 2);
      const b2 = await connect('user_ev_b', 3);
      assert.deepEqual([a.status, b1.status, b2.status], [200, 200, 200]);
      await call(backend.url, 'POST', '/api/vpn/disconnect', {
        body: { sessionToken: a.body.sessionToken },
      });
      // Picks the compared fields only, so times and other details of a line do not matter. A
      // start has no reason, which shows as undefined.
      const events = (event: string) =>
        lines
          .filter((l) => l.event === event)
          .map(({ user, relay, address, awgAddress, reason }) => ({
            user,
            relay,
            address,
            awgAddress,
            reason,
          }));
      const awgOf = (r: typeof a) => (r.body.awg as { address: string }).address;
      assert.deepEqual(events('session_started'), [
        {
          user: 'user_ev_a',
          relay: 'me',
          address: a.body.address,
          awgAddress: awgOf(a),
          reason: undefined,
        },
        {
          user: 'user_ev_b',
          relay: 'me',
          address: b1.body.address,
          awgAddress: awgOf(b1),
          reason: undefined,
        },
        {
          user: 'user_ev_b',
          relay: 'me',
          address: b2.body.address,
          awgAddress: awgOf(b2),
          reason: undefined,
        },
      ]);
      // The replacement comes first since it happened during the third connect, before the
      // disconnect. The session from b2 is missing because it is still active.
      assert.deepEqual(events('session_ended'), [
        {
          user: 'user_ev_b',
          relay: 'me',
          address: b1.body.address,
          awgAddress: awgOf(b1),
          reason: 'replaced',
        },
        {
          user: 'user_ev_a',
          relay: 'me',
          address: a.body.address,
          awgAddress: awgOf(a),
          reason: 'disconnected',
        },
      ]);
      const logged = JSON.stringify(lines);
      for (const secret of [a.body.sessionToken, publicKeyOf(1), publicKeyOf(3)]) {
        assert.ok(!logged.includes(String(secret)), 'no token or key in a log line');
      }

      // The relay loses a peer it should have and gains one nobody holds: the next sweep mends it.
      agent.wg.table('wg0').delete(publicKeyOf(3));
      agent.wg.table('wg0').set(publicKeyOf(9), {
        publicKey: publicKeyOf(9),
        allowedIps: ['198.18.0.99/32'],
        latestHandshake: 0,
      });
      // This baseline is from the scrape before the connects. The series may not have existed
      // then, hence the fallback to 0 below.
      const removedBefore = value(
        before,
        'felum_reconcile_peers_total{relay="me",change="removed"}',
      );
      const addedBefore = value(before, 'felum_reconcile_peers_total{relay="me",change="added"}');
      await until(
        'felum_reconcile_peers_total{relay="me",change="removed"}',
        (n) => n >= (removedBefore ?? 0) + 1,
      );
      await until(
        'felum_reconcile_peers_total{relay="me",change="added"}',
        (n) => n >= (addedBefore ?? 0) + 1,
      );
      // Of three sessions one was disconnected and one replaced, which leaves the one from b2.
      assert.equal(await until('felum_sessions{relay="me",state="active"}', (n) => n === 1), 1);

      // A connect held at the relay is pending while a sweep counts it.
      agent.wg.holdMs = 3000;
      // Not awaited: the reply is held back for 3 s, time enough for a sweep, due each second, to
      // count the row while it is pending.
      const held = connect('user_ev_c', 4);
      assert.equal(await until('felum_sessions{relay="me",state="pending"}', (n) => n === 1), 1);
      // Later calls to the agent are no longer delayed, the shutdown's and the sweeps' included.
      agent.wg.holdMs = 0;
      assert.equal((await held).status, 200);

      const text = await scrape();
      const inUse = value(text, 'felum_db_connections{state="in_use"}');
      const idle = value(text, 'felum_db_connections{state="idle"}');
      const waiting = value(text, 'felum_db_waiting');
      // Zero is a valid reading for each gauge, so presence is tested against undefined and not by
      // truthiness.
      assert.ok(inUse !== undefined && idle !== undefined && waiting !== undefined, text);
      assert.ok(inUse + idle >= 1 && waiting >= 0, `${inUse} ${idle} ${waiting}`);
    } finally {
      await backend.close();
      await agent.close();
      await store.drop();
    }
  });
});

describe('agent deadlines through a connect', () => {
  test(
    'a connect to a relay whose agent drips answers 503 at the deadline',
    { timeout: 15_000 },
    async () => {
      const timers: NodeJS.Timeout[] = [];
      // Sends its headers at once and then a space every 100 ms without ever ending. Each byte
      // would reset an idle timeout, and leading spaces are valid before JSON, so only a deadline
      // on the whole call ends the wait.
      const drip = http.createServer((req, res) => {
        req.resume();
        res.writeHead(200, { 'content-type': 'application/json' });
        timers.push(setInterval(() => res.write(' '), 100));
      });
      await new Promise<void>((resolve) => drip.listen(0, '127.0.0.1', resolve));
      const agentUrl = `http://127.0.0.1:${(drip.address() as AddressInfo).port}`;
      const store = await freshStore();
      // The start-up sweep waits on the agent too; it gives up at the same deadline.
      const backend = await backendWith(store, {
        RELAYS: relaysJson({ drip: { agentUrl } }),
        AGENT_TIMEOUT_MS: '700',
      });
      try {
        const started = performance.now();
        const res = await call(backend.url, 'POST', '/api/vpn/connect', {
          token: tokenFor('user_drip'),
          body: { serverId: 'drip', publicKey: publicKeyOf(1) },
        });
        const took = performance.now() - started;
        assert.deepEqual([res.status, res.body.error], [503, 'relay_unavailable']);
        // With a deadline of 700 ms, the bound of 2500 leaves 1800 ms for slow machines and still
        // proves that the dripping did not prolong the wait.
        assert.ok(took < 2500, `answered after ${Math.round(took)} ms`);
        // The failed connect must not leave a pending or active row behind, which would go on
        // holding addresses.
        const rows = await backend.store.query("SELECT 1 FROM sessions WHERE state <> 'ended'");
        assert.equal(rows.length, 0);
      } finally {
        // The timers stop first, so nothing writes to the responses while their connections are
        // torn down.
        timers.forEach(clearInterval);
        await backend.close();
        // The dripping responses never end by themselves, and close alone would wait for their
        // connections.
        drip.closeAllConnections();
        drip.close();
        await store.drop();
      }
    },
  );
});

/** `npm run server` as a child process; resolves once it prints its address. */
async function spawnServer(env: Record<string, string | undefined>) {
  // Only PATH is passed on from this process, so settings in the developer's own environment
  // cannot change the outcome. A caller may override the log level.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH, LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams gather in one string, which serves the error messages here and the tests that
  // search the output.
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 20 s:\n${out}`)), 20_000);
    // Listeners run in the order they were added, so the output already includes this chunk.
    child.stdout.on('data', () => {
      const match = /backend on (http:\/\/\S+)/.exec(out);
      // The address counts only once a newline follows it, because a chunk may end inside the
      // port: "…:51" could still become "…:51234".
      if (match && out.includes('\n', match.index + match[0].length)) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    // An early exit fails at once with the output so far, without waiting out the 20 s. After a
    // successful start the reject has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited ${code}:\n${out}`));
    });
  });
  // Registered before the caller gets the child, so an exit caused by a later signal is not
  // missed. The value is null when a signal killed the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, url, output: () => out, exited };
}

/**
 * Meant for finally blocks: a child that exited normally has an exit code and is left alone, while
 * one still running after a failed assertion is killed.
 */
function stop(child: ChildProcess) {
  if (child.exitCode === null) child.kill('SIGKILL');
}

describe('the process', () => {
  test(
    'SIGTERM lets a connect in flight finish, takes no new one, and leaves no pending row',
    { timeout: 60_000 },
    async () => {
      const agent = await startMemoryAgent();
      const store = await freshStore();
      const server = await spawnServer({
        PORT: '0',
        DATA_DIR: store.dataDir,
        DATABASE_URL: store.databaseUrl,
        CLERK_JWT_KEY: KEY.publicKeyPem,
        CLERK_ISSUER: DEV_ISSUER,
        AGENT_SECRET,
        RELAYS: relaysJson({ me: { agentUrl: agent.url } }),
        SHUTDOWN_GRACE_SECONDS: '10',
      });
      try {
        // The times interlock: the connect is held for 600 ms, SIGTERM comes at about 300 and the
        // late connect at about 500, while the first is still in flight.
        agent.wg.holdMs = 600;
        const inFlight = call(server.url, 'POST', '/api/vpn/connect', {
          token: tokenFor('user_term'),
          body: { serverId: 'me', publicKey: publicKeyOf(1) },
        });
        await sleep(300);
        server.child.kill('SIGTERM');
        await sleep(200);
        // The call itself must reject, so the late client gets no HTTP reply at all, not even an
        // error status.
        await assert.rejects(
          call(server.url, 'POST', '/api/vpn/connect', {
            token: tokenFor('user_late'),
            body: { serverId: 'me', publicKey: publicKeyOf(2) },
          }),
          'a connect after SIGTERM is not taken',
        );
        const res = await inFlight;
        assert.equal(res.status, 200, JSON.stringify(res.body));
        // Code 0 means the process ended by its own shutdown; death by the signal would give null.
        assert.equal(await server.exited, 0, server.output());
        // The peer stays on the relay after the shutdown, so the client that just got its session
        // can use it.
        assert.ok(agent.wg.table('wg0').has(publicKeyOf(1)));
      } finally {
        stop(server.child);
        agent.wg.holdMs = 0;
      }
      // The store is opened once the child has been stopped, so the rows read are those its
      // shutdown left behind.
      const db = await openStore(store);
      try {
        const rows = await db.query<{ user_id: string; state: string }>(
          'SELECT user_id, state FROM sessions ORDER BY id',
        );
        // One row in all: the connect in flight went from pending to active, and the late one
        // never reached the table.
        assert.deepEqual(rows, [{ user_id: 'user_term', state: 'active' }]);
      } finally {
        await db.close();
        await agent.close();
        await store.drop();
      }
    },
  );

  test(
    'the development server stays on loopback and names its key file',
    { timeout: 60_000 },
    async () => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'felum-dev-'));
      // No issuer, key or agent secret is given, and the server must start all the same. HOST asks
      // for every interface, yet the address printed must be the loopback one.
      const server = await spawnServer({ PORT: '0', HOST: '0.0.0.0', DATA_DIR: dataDir });
      try {
        assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
        // The token is printed separately from the address, so its line may come later. The loop
        // waits for the whole line, newline included, for about 5 s.
        for (let i = 0; i < 100 && !/user_dev \(1 h\): \S+\n/.test(server.output()); i++) {
          await sleep(50);
        }
        // If the line is missing, the result is undefined and the comparison below fails with the
        // expected path in view.
        const keyFile = /checked against (\S+)/.exec(server.output())?.[1];
        assert.equal(keyFile, path.join(dataDir, 'dev-jwt-key.pem'));
        assert.ok(existsSync(keyFile));
        const token = /a token for user_dev \(1 h\): (\S+)/.exec(server.output())?.[1];
        // Using the printed token against the same server proves that it was signed with the key
        // that server checks.
        const account = await call(server.url, 'GET', '/api/account', { token });
        assert.deepEqual([account.status, account.body], [200, { email: 'dev@felum.local' }]);
        server.child.kill('SIGTERM');
        assert.equal(await server.exited, 0);
      } finally {
        // The child must be gone before its data directory is deleted, or it could still write
        // there.
        stop(server.child);
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
