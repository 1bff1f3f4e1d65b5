// Faults on PostgreSQL with backends in processes of their own: connections terminated inside a
// transaction and under load, a process killed in the middle of a connect, clocks that disagree,
// and a database away for longer than the session timeout.
import assert from 'node:assert/strict';
import { createServer, Socket, type Server } from 'node:net';
import { describe, test } from 'node:test';

import pg from 'pg';

import {
  backendEnv,
  backendWith,
  call,
  freshStore,
  publicKeyOf,
  relaysJson,
  sleep,
  startMemoryAgent,
  tokenFor,
} from './helpers.js';
import { spawnBackend, type BackendProcess } from './processes.js';

/**
 * These tests drive connects and heartbeats over HTTP and judge the outcome from the replies, from
 * the sessions table read through a separate admin client, and in places from the agent's
 * in-memory peer table. The helpers share agent, store and admin, which freshDatabase replaces, so
 * a test calls it first and calls cleanUp in its finally. The first three tests spawn backends as
 * processes that can be killed or given a skewed clock. The last runs its backend in this process
 * and puts a TCP proxy between it and the database.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

type Store = Awaited<ReturnType<typeof freshStore>>;
type Agent = Awaited<ReturnType<typeof startMemoryAgent>>;

// With the variable set, skip is false and the suite runs; without it, skip is the string, which
// node:test reports as the reason.
describe('faults on PostgreSQL', { skip: !onPostgres && 'needs TEST_DATABASE_URL' }, () => {
  let agent: Agent;
  let store: Store;
  let admin: pg.Client;
  // Holds every backend made through spawn, killed ones too: cleanUp stops them, and the load test
  // reads the events of a backend it has already replaced.
  const started: BackendProcess[] = [];

  // An agent of each test's own: an agent lets one store alone drive its interfaces.
  async function freshDatabase() {
    // Overwrites the variables shared by the suite, so its tests must run one after another, as
    // node:test does by default.
    agent = await startMemoryAgent();
    store = await freshStore();
    admin = new pg.Client({ connectionString: store.databaseUrl });
    await admin.connect();
  }
  async function cleanUp() {
    // splice(0) hands over the processes and empties the list in one step, so the next test starts
    // with none.
    await Promise.all(started.splice(0).map((p) => p.stop('SIGKILL')));
    // The admin leaves before the drop. DROP DATABASE with FORCE would otherwise terminate its
    // connection, and a pg client without an error listener throws on that.
    await admin.end();
    await store.drop();
    await agent.close();
  }

  // Reads store and agent when called, so freshDatabase must have run. The extra settings are
  // spread last and win over those given here.
  const settings = (extra: Record<string, string> = {}) =>
    backendEnv(store, {
      RELAYS: relaysJson({ me: { agentUrl: agent.url } }),
      CONNECTS_PER_MINUTE: '10000',
      // Every test client shares one address.
      HEARTBEATS_PER_MINUTE: '1000000',
      LOG_LEVEL: 'info',
      ...extra,
    });
  // The process is recorded as soon as it is up, so cleanUp finds it even if the test fails on the
  // next line.
  async function spawn(extra: Record<string, string> = {}, clockSkewMs = 0) {
    const backend = await spawnBackend(settings(extra), { clockSkewMs });
    started.push(backend);
    return backend;
  }

  // The same key number gives the same public key, so a repeated call is the same device
  // connecting again.
  const connect = (base: string, user: string, key: number) =>
    call(base, 'POST', '/api/vpn/connect', {
      token: tokenFor(user),
      body: { serverId: 'me', publicKey: publicKeyOf(key) },
    });
  // Sends no bearer token: the session token in the body is all that identifies the caller.
  const heartbeat = (base: string, token: unknown) =>
    call(base, 'POST', '/api/vpn/heartbeat', { body: { sessionToken: token } });

  /** Every connection to the test database but the admin's own is terminated. */
  const cutAll = () =>
    admin.query(
      `SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid()`,
    );

  // The value twice counts addresses, not sessions: three sessions not yet ended that share one
  // address_index form one group and add 1. The two index columns are grouped apart and their
  // groups added up.
  async function storeState() {
    // One statement means one snapshot, so a session moving from pending to active cannot be
    // counted in both states or in neither.
    const [row] = (
      await admin.query<{ pending: number; active: number; twice: number }>(
        `SELECT (SELECT count(*)::int FROM sessions WHERE state = 'pending') AS pending,
                (SELECT count(*)::int FROM sessions WHERE state = 'active') AS active,
                (SELECT count(*)::int FROM (
                   SELECT 1 FROM sessions WHERE state <> 'ended'
                    GROUP BY address_index HAVING count(*) > 1
                   UNION ALL
                   SELECT 1 FROM sessions WHERE state <> 'ended'
                    GROUP BY awg_address_index HAVING count(*) > 1) AS d) AS twice`,
      )
    ).rows;
    return row;
  }

  /** The relay's peers against the active sessions: same keys, each at its session's address. */
  async function relayMatchesStore() {
    // The store and the peer table are read at different moments, so a session changing in between
    // shows as a mismatch. Under change, callers poll this instead of trusting one answer.
    const { rows } = await admin.query<{ public_key: string; address_index: number }>(
      "SELECT public_key, address_index FROM sessions WHERE state = 'active' ORDER BY public_key",
    );
    // Takes the map itself, not the driver's peers(), so holdMs does not delay the check.
    const peers = agent.wg.table('wg0');
    // Surplus holders are counted by comparing the list with its set: addresses .2, .2 and .3 give
    // 3 - 2 = 1, and distinct ones give 0.
    const ips = [...peers.values()].map((p) => p.allowedIps[0]);
    // Both key lists are sorted here in JavaScript's order, because the database sorts by its own
    // collation, which may place upper and lower case letters of base64 differently.
    return {
      sameKeys:
        JSON.stringify([...peers.keys()].sort()) ===
        JSON.stringify(rows.map((r) => r.public_key).sort()),
      addressesTwice: ips.length - new Set(ips).size,
    };
  }

  // Polls with 200 ms between checks. The deadline is tested only before a check, so a slow check
  // can overrun it, and with ms at zero or below the check never runs. An error thrown by the
  // check ends the wait at once.
  async function until(what: string, check: () => Promise<boolean>, ms: number) {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      if (await check()) return;
      await sleep(200);
    }
    assert.fail(`${what}: not within ${ms} ms`);
  }

  test('a connection terminated inside a transaction: 503 with a code, nothing half-made, the process lives', async () => {
    await freshDatabase();
    try {
      const backend = await spawn();
      // Another session holds the table, so the connect's transaction waits inside, on a lock.
      const holder = new pg.Client({ connectionString: store.databaseUrl });
      // A connection apart from the admin's, since the admin must stay free to query while this
      // one sits in its open transaction.
      await holder.connect();
      await holder.query('BEGIN');
      // EXCLUSIVE mode blocks writers but lets plain SELECTs through, so the connect stops at its
      // write while the table stays readable.
      await holder.query('LOCK TABLE sessions IN EXCLUSIVE MODE');
      // Not awaited yet: the reply cannot come while the lock is held, and waiting here would
      // block the test.
      const reply = connect(backend.url, 'user_t', 1);
      let waiting: number | undefined;
      await until(
        'the connect waits on the lock',
        async () => {
          // pg_stat_activity covers the whole server, so datname narrows it to this test's
          // database. The event type 'Lock' marks a process blocked on a lock held by another.
          const { rows } = await admin.query<{ pid: number }>(
            `SELECT pid FROM pg_stat_activity
              WHERE datname = current_database() AND wait_event_type = 'Lock' AND state = 'active'`,
          );
          waiting = rows[0]?.pid;
          return waiting !== undefined;
        },
        5000,
      );
      // The termination comes before the holder's ROLLBACK. The other way round, the connect could
      // get the lock and commit before it is cut.
      await admin.query('SELECT pg_terminate_backend($1)', [waiting]);
      await holder.query('ROLLBACK');
      await holder.end();

      const res = await reply;
      assert.deepEqual([res.status, res.body.error], [503, 'store_unavailable']);
      // Leaves time for a late crash, such as an unhandled error event of the lost connection, to
      // show before alive() is asked.
      await sleep(300);
      assert.ok(backend.alive(), `the backend is up: ${backend.otherOutput.join('\n')}`);
      assert.deepEqual(await storeState(), { pending: 0, active: 0, twice: 0 });
      assert.equal(agent.wg.table('wg0').size, 0, 'no peer was set');
      // The pool hands out a working connection next.
      assert.equal((await connect(backend.url, 'user_t', 1)).status, 200);
    } finally {
      await cleanUp();
    }
  });

  test('two backends, one 40 s fast: cuts under connect load, a kill mid-connect, no live session ended', async () => {
    await freshDatabase();
    // Outside the try: a failed check must still stop the load, or the suite waits on it for ever.
    let running = true;
    let load: Promise<void>[] = [];
    try {
      // The 40 s skew is larger than the 30 s timeout on purpose. If b measured silence with its
      // own clock, a session that beat just now would look 40 s old and be expired, which the
      // check for expired events would show.
      const timing = {
        HEARTBEAT_SECONDS: '1',
        SESSION_TIMEOUT_SECONDS: '30',
        SWEEP_INTERVAL_SECONDS: '1',
        PENDING_GRACE_SECONDS: '3',
      };
      const a = await spawn(timing);
      let b = await spawn(timing, 40_000);
      // A function, not a fixed array, so the load picks up the new URL once b has been replaced.
      const bases = () => [a.url, b.url];
      const statuses = new Map<string, number>();
      // Keeps the token of each user's latest answered connect; an earlier one is overwritten.
      const tokens = new Map<string, string>();

      // 24 users connect, beat and reconnect through either backend, as fast as they are answered.
      load = Array.from({ length: 24 }, async (_, u) => {
        for (let round = 0; running; round++) {
          // User 3 starts at b (3 % 2 = 1) and goes to a in the next round (4 % 2 = 0), so each
          // reconnect lands on the other backend.
          const base = bases()[(u + round) % 2];
          // A refused or broken request becomes undefined and is counted as "no reply", so the
          // user's loop goes on through cuts and the kill.
          const res = await connect(base, `user_${u}`, u).catch(() => undefined);
          // A 200 carries no error and trims to "200"; a refusal reads like "503
          // store_unavailable", the form the pattern further down expects.
          const label = res ? `${res.status} ${res.body.error ?? ''}`.trim() : 'no reply';
          statuses.set(label, (statuses.get(label) ?? 0) + 1);
          if (res?.status === 200) {
            tokens.set(`user_${u}`, String(res.body.sessionToken));
            for (let i = 0; i < 3 && running; i++) {
              await heartbeat(bases()[i % 2], res.body.sessionToken).catch(() => undefined);
            }
          }
        }
      });

      for (let cut = 0; cut < 10; cut++) {
        await sleep(250);
        // This hits idle pooled connections as well as those in the middle of a transaction.
        await cutAll();
        await sleep(100);
        assert.ok(
          a.alive() && b.alive(),
          `both backends live after cut ${cut + 1}: ${[...a.otherOutput, ...b.otherOutput].join('\n')}`,
        );
      }

      // A connect in flight when its backend dies: its pending row and late peer must heal.
      agent.wg.holdMs = 1500;
      // Each wg call is now held for 1.5 s, which keeps the row pending long enough to be seen and
      // the kill to fall inside the connect. Key 99 lies outside the load's 0 to 23.
      const inFlight = connect(b.url, 'user_killed', 99).catch(() => undefined);
      await until(
        'the connect is pending',
        async () =>
          (
            await admin.query(
              "SELECT 1 FROM sessions WHERE user_id = 'user_killed' AND state = 'pending'",
            )
          ).rowCount === 1,
        5000,
      );
      await b.stop('SIGKILL');
      await inFlight;
      // Calls already waiting read the old value and still finish their 1.5 s, so the killed
      // connect's peer can appear on the relay after its backend is gone.
      agent.wg.holdMs = 0;
      const killedAt = Date.now();
      b = await spawn(timing, 40_000);

      await sleep(1500);
      running = false;
      // Requests under way are answered first, so the checks below look at a state that no client
      // is changing.
      await Promise.all(load);

      // One pending grace (3 s) and a sweep later everything is healed.
      await until(
        'pending rows dropped and the relay in line',
        async () => {
          // The time allowed is 8000 ms from killedAt; the sleep above has used about 1500, which
          // leaves at most 6500.
          const state = await storeState();
          const relay = await relayMatchesStore();
          return state.pending === 0 && relay.sameKeys;
        },
        3000 + 2000 + 1000 - (Date.now() - killedAt) + 2000,
      );
      const state = await storeState();
      assert.equal(state.twice, 0, 'no address held twice in the store');
      assert.equal((await relayMatchesStore()).addressesTwice, 0, 'no address twice on the relay');
      assert.ok(a.alive() && b.alive(), 'both backends live at the end');

      const served = statuses.get('200') ?? 0;
      assert.ok(
        served > 50,
        `connects were served under the cuts: ${JSON.stringify([...statuses])}`,
      );
      // The pattern is anchored at both ends, so a bare "503" or any 500 counts as unexpected.
      const unexpected = [...statuses.keys()].filter(
        (s) =>
          !/^(200|503 store_unavailable|503 relay_unavailable|409 session_replaced|no reply)$/.test(
            s,
          ),
      );
      assert.deepEqual(unexpected, [], 'every refusal has a known code');

      // Nobody expired anybody: every last session still beats through both backends.
      const expired = [...a.events, ...b.events, ...started.flatMap((p) => p.events)].filter(
        (e) => e.event === 'session_ended' && e.reason === 'expired',
      );
      assert.deepEqual(expired, []);
      for (const [user, token] of tokens) {
        const rows = await admin.query(
          "SELECT 1 FROM sessions WHERE user_id = $1 AND state = 'active'",
          [user],
        );
        if (rows.rowCount === 0) continue; // its last connect was the one that failed
        for (const base of bases()) {
          const res = await heartbeat(base, token);
          if (res.status === 401) {
            // A later connect of the same user replaced this token; the live one is elsewhere.
            continue;
          }
          assert.equal(res.status, 200, `${user} through ${base}`);
        }
      }
    } finally {
      // The order matters: stop the loops, kill the backends so that hanging requests fail, then
      // wait for the load. allSettled keeps a rejection there from hiding the test's own failure.
      running = false;
      await cleanUp();
      await Promise.allSettled(load);
    }
  });

  test('with clocks 40 s apart, silent sessions expire on the database clock and beating ones stay', async () => {
    await freshDatabase();
    try {
      // Twelve rounds of 500 ms last at least 6 s, twice the 3 s timeout, so the silent session
      // runs out while the beating ones stay far inside it.
      const timing = {
        HEARTBEAT_SECONDS: '1',
        SESSION_TIMEOUT_SECONDS: '3',
        SWEEP_INTERVAL_SECONDS: '1',
      };
      const right = await spawn(timing);
      const fast = await spawn(timing, 40_000);
      const beating: string[] = [];
      for (let i = 0; i < 3; i++) {
        // n is 0 for the right clock and 1 for the fast one, giving keys 0 to 2 and 10 to 12, all
        // distinct.
        for (const [n, base] of [right.url, fast.url].entries()) {
          const res = await connect(base, `user_${n}_${i}`, n * 10 + i);
          assert.equal(res.status, 200);
          beating.push(String(res.body.sessionToken));
        }
      }
      const silent = await connect(right.url, 'user_silent', 50);
      for (let t = 0; t < 12; t++) {
        for (const [i, token] of beating.entries()) {
          // The backend alternates by round: session 1 beats through fast at t = 0 and through
          // right at t = 1, so each session is refreshed under both clocks.
          const res = await heartbeat([right.url, fast.url][(i + t) % 2], token);
          assert.equal(res.status, 200, `beat ${t} of session ${i}`);
        }
        await sleep(500);
      }
      assert.equal((await heartbeat(right.url, silent.body.sessionToken)).status, 401);
      // Either backend may be the one that sweeps, so both lists are joined. Exactly one entry
      // also shows that the two did not both end the session.
      const ended = [...right.events, ...fast.events].filter((e) => e.event === 'session_ended');
      assert.deepEqual(
        ended.map((e) => [e.user, e.reason]),
        [['user_silent', 'expired']],
      );
    } finally {
      await cleanUp();
    }
  });

  test('a database away longer than the session timeout ends no session that beats again', async () => {
    await freshDatabase();
    const proxy = await tcpProxy(new URL(store.databaseUrl as string));
    // A URL of its own with only the port changed: the backend goes through the proxy, while the
    // admin client keeps its direct path during the outage.
    const url = new URL(store.databaseUrl as string);
    url.port = String(proxy.port);
    const backend = await backendWith(
      { dataDir: store.dataDir, databaseUrl: url.toString() },
      {
        RELAYS: relaysJson({ me: { agentUrl: agent.url } }),
        HEARTBEAT_SECONDS: '1',
        SESSION_TIMEOUT_SECONDS: '2',
        SWEEP_INTERVAL_SECONDS: '1',
      },
    );
    try {
      const kept = await connect(backend.url, 'user_kept', 1);
      assert.equal((await connect(backend.url, 'user_gone', 2)).status, 200);
      assert.equal(kept.status, 200);
      proxy.cut();
      // Five rounds with a pause of 1 s make the outage at least 5 s long, well over the 2 s
      // timeout.
      for (let i = 0; i < 5; i++) {
        const res = await heartbeat(backend.url, kept.body.sessionToken);
        // Not "ended": the device must keep its tunnel and beat again.
        assert.deepEqual([res.status, res.body.error], [503, 'store_unavailable'], `beat ${i}`);
        await sleep(1000);
      }
      // The last sweep before the cut is over 5 s old by now, so a last_at within the past second
      // can only come from a sweep made after this call.
      proxy.restore();
      // A sweep runs after the store is back, before the device's next beat gets through.
      await until(
        'a sweep after the outage',
        async () =>
          (
            await admin.query(
              "SELECT 1 FROM sweep_clock WHERE last_at > now() - interval '1 second'",
            )
          ).rowCount === 1,
        5000,
      );
      // Longer than the 1 s sweep interval, so another sweep normally passes over the kept session
      // before it beats, yet shorter than the 2 s timeout.
      await sleep(1100);
      assert.equal((await heartbeat(backend.url, kept.body.sessionToken)).status, 200);
      // The outage is forgiven, not the silence after it: the other session still expires.
      await until(
        'the silent session expires',
        async () =>
          (
            await admin.query(
              "SELECT 1 FROM sessions WHERE user_id = 'user_gone' AND state = 'ended'",
            )
          ).rowCount === 1,
        5000,
      );
      assert.equal((await heartbeat(backend.url, kept.body.sessionToken)).status, 200);
      const { rows } = await admin.query<{ user_id: string; end_reason: string }>(
        "SELECT user_id, end_reason FROM sessions WHERE state = 'ended'",
      );
      assert.deepEqual(rows, [{ user_id: 'user_gone', end_reason: 'expired' }]);
    } finally {
      // This backend is not in started, so cleanUp would not stop it. It closes before its proxy
      // and database go away.
      await backend.close();
      proxy.close();
      await cleanUp();
    }
  });
});

/** A TCP relay to the database that can be cut (every connection dropped, new ones refused). */
async function tcpProxy(target: URL) {
  // Holds both ends of every live pair, so a cut reaches the client side and the database side.
  const sockets = new Set<Socket>();
  let open = true;
  const server: Server = createServer((client) => {
    // While cut, the server keeps listening, so the port stays the same, and drops each newcomer
    // at once.
    if (!open) {
      client.destroy();
      return;
    }
    const upstream = new Socket();
    // The URL must name its port: an absent one reads as an empty string, which Number turns into
    // 0.
    upstream.connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // A socket error without a listener would be thrown and end the test process. The close that
      // follows does the tidying.
      s.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
    // pipe passes on an orderly end but not a destroyed socket, so each side's close has to take
    // the other down.
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    cut() {
      // Set before the sockets are destroyed, so a client that reconnects at once is already
      // turned away.
      open = false;
      for (const s of sockets) s.destroy();
    },
    restore() {
      open = true;
    },
    close() {
      open = false;
      // server.close() stops new connections but waits for open ones, so those are destroyed
      // first.
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}
