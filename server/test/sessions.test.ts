// Sessions under load, across restarts of the backend and the relay, and when heartbeats stop.
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';

import { migrate, MIGRATIONS, splitStatements } from '../src/db/migrations.js';
import { openStore } from '../src/db/store.js';
import { httpRelayAgent, type RelayAgent } from '../src/agentClient.js';
import { startBackend } from '../src/backend.js';
import { readConfig } from '../src/config.js';
import { hashToken, newSessionToken } from '../src/sessions.js';
import {
  AGENT_SECRET,
  backendEnv,
  backendWith,
  call,
  freshStore,
  publicKeyOf,
  quietLogger,
  relaysJson,
  sleep,
  startMemoryAgent,
  startUserApi,
  tokenFor,
  withRoute,
} from './helpers.js';

/**
 * Settings for one relay, "me", on the given agent. Its first parameter is the URL, so it can be
 * handed to withRoute as it is or wrapped when a test needs more. The extra settings are spread
 * last and win over RELAYS if they name it.
 */
const relayOn = (agentUrl: string, extra: Record<string, string> = {}, poolSize?: number) => ({
  RELAYS: relaysJson({ me: { agentUrl, poolSize } }),
  ...extra,
});

describe('route sessions', () => {
  test('session tokens stay distinct and whole across refills of their random buffer', () => {
    const tokens = Array.from({ length: 300 }, newSessionToken);
    assert.equal(new Set(tokens).size, tokens.length);
    // 32 bytes encode to 43 base64url characters without padding, so a token cut short at the end
    // of the buffer would fail the length.
    for (const token of tokens) assert.match(token, /^[A-Za-z0-9_-]{43}$/);
  });

  test('200 users at once for 50 addresses: 50 sessions, 150 server_full, no address twice', () =>
    withRoute(
      (url) => relayOn(url, {}, 50),
      async ({ agent, backend, connect }) => {
        // Each request has its own user and its own key, so the pool of 50 is the only thing they
        // compete for.
        const replies = await Promise.all(
          Array.from({ length: 200 }, (_, i) => connect(`user_${i}`, i)),
        );
        const ok = replies.filter((r) => r.status === 200);
        const full = replies.filter((r) => r.status === 409 && r.body.error === 'server_full');
        assert.equal(ok.length, 50);
        // 50 and 150 add up to the 200 requests, which leaves no room for another status or error.
        assert.equal(full.length, 150);
        // A session holds two addresses, one per interface. A set drops duplicates, so a size of
        // 50 means that no address was handed out twice.
        const plain = new Set(ok.map((r) => r.body.address));
        const awg = new Set(ok.map((r) => (r.body.awg as { address: string }).address));
        assert.equal(plain.size, 50, 'plain addresses are all different');
        assert.equal(awg.size, 50, 'awg addresses are all different');
        assert.equal(agent.wg.table('wg0').size, 50);
        assert.equal(agent.wg.table('awg0').size, 50);
        // The count is a bigint in Postgres; the cast makes it an ordinary integer that can be
        // compared with a number.
        const [{ n }] = await backend.store.query<{ n: number }>(
          "SELECT count(*)::int AS n FROM sessions WHERE state = 'active'",
        );
        assert.equal(n, 50);
      },
    ));

  test('sessions survive a restart of the backend, and the relay is put back in line on start', () =>
    withRoute(relayOn, async (route) => {
      const kept = await route.connect('user_keep', 1);
      const gone = await route.connect('user_gone', 2);
      // The backend has to be down before the table is changed, so that the repair can only come
      // from the next start.
      await route.backend.close();
      // While the backend is down the relay loses a peer it should have and gains a stray one.
      const peers = route.agent.wg.table('wg0');
      peers.delete(publicKeyOf(1));
      peers.set(publicKeyOf(9), {
        publicKey: publicKeyOf(9),
        allowedIps: ['198.18.0.99/32'],
        latestHandshake: 0,
      });
      // The new backend takes the place of the closed one in the route object, so that the object
      // does not go on holding a backend that has ended.
      route.backend = await backendWith(route.store, relayOn(route.agent.url));
      await route.disconnect(gone.body.sessionToken);

      assert.equal((await route.heartbeat(kept.body.sessionToken)).status, 200);
      // Only key 1 is left: it was put back and key 9 taken off on start, and key 2 went with the
      // disconnect just above.
      assert.deepEqual([...peers.keys()], [publicKeyOf(1)]);
      assert.deepEqual(peers.get(publicKeyOf(1))?.allowedIps, [kept.body.address]);
      // The disconnect has to clear the second interface as well.
      assert.deepEqual([...route.agent.wg.table('awg0').keys()], [publicKeyOf(1)]);
    }));

  test('a relay that restarts empty gets its peers back from the sweeper', () =>
    withRoute(
      (url) => relayOn(url, { SWEEP_INTERVAL_SECONDS: '1' }),
      async ({ agent, connect }) => {
        await connect('user_r', 3);
        // Clearing drops the tables themselves, so the table is asked for again below; a map taken
        // before this line would no longer be the agent's.
        agent.wg.tables.clear();
        // With a sweep every second, 1.6 s leaves time for one to run and finish.
        await sleep(1600);
        assert.equal(agent.wg.table('wg0').has(publicKeyOf(3)), true);
      },
    ));

  test('a session without heartbeats expires and its peer is removed; heartbeats keep another', () =>
    withRoute(
      (url) =>
        relayOn(url, {
          HEARTBEAT_SECONDS: '1',
          SESSION_TIMEOUT_SECONDS: '2',
          SWEEP_INTERVAL_SECONDS: '1',
        }),
      async ({ agent, backend, connect, heartbeat }) => {
        const silent = await connect('user_s', 4);
        const beating = await connect('user_t', 5);
        // Eight beats half a second apart take about 4 s. The silent session times out after 2 s
        // and the next sweep comes within 1 s, so it is gone at about 3 s, while the other is
        // never silent for longer than one pause.
        for (let i = 0; i < 8; i++) {
          assert.equal((await heartbeat(beating.body.sessionToken)).status, 200);
          await sleep(500);
        }
        assert.equal(agent.wg.table('wg0').has(publicKeyOf(4)), false);
        assert.equal(agent.wg.table('awg0').has(publicKeyOf(4)), false);
        assert.equal(agent.wg.table('wg0').has(publicKeyOf(5)), true);
        // The expired session's token is refused afterwards, so a client that was only slow learns
        // that it has to connect again.
        assert.equal((await heartbeat(silent.body.sessionToken)).status, 401);
        const [row] = await backend.store.query<{ end_reason: string }>(
          "SELECT end_reason FROM sessions WHERE user_id = 'user_s'",
        );
        // The row stays in the table with its reason; expiry does not delete it.
        assert.equal(row.end_reason, 'expired');
      },
    ));

  test('a disconnect while the relay is unreachable removes the peer once it is back', () =>
    withRoute(
      (url) => relayOn(url, { SWEEP_INTERVAL_SECONDS: '1' }),
      async ({ agent, connect, disconnect }) => {
        const session = await connect('user_u', 6);
        agent.wg.failing = true;
        // The client gets its 200 although the relay cannot be reached: the session ends in the
        // store, and the peer is left to the sweeper.
        assert.equal((await disconnect(session.body.sessionToken)).status, 200);
        // Shows that the peer really was left behind, so its absence later is the work of a sweep.
        assert.equal(agent.wg.table('wg0').has(publicKeyOf(6)), true);
        agent.wg.failing = false;
        await sleep(1600);
        assert.equal(agent.wg.table('wg0').has(publicKeyOf(6)), false);
      },
    ));

  test('a failed peer add stores nothing and keeps the user earlier session', () =>
    withRoute(relayOn, async ({ agent, backend, connect, heartbeat }) => {
      const earlier = await connect('user_v', 7);
      agent.wg.failing = true;
      const res = await connect('user_v', 8);
      // The relay works again before the checks, so the heartbeat below is not judged against a
      // failing relay.
      agent.wg.failing = false;
      assert.deepEqual([res.status, res.body.error], [503, 'relay_unavailable']);
      assert.equal((await heartbeat(earlier.body.sessionToken)).status, 200);
      const [{ n }] = await backend.store.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM sessions',
      );
      // All rows are counted, whatever their state: the failed connect leaves not even a pending
      // or ended one.
      assert.equal(n, 1);
    }));

  test('connects at once: a peer the relay refuses fails its own connect, a client gone midway none', () =>
    withRoute(
      (url) => relayOn(url, {}, 8),
      async ({ agent, backend, connect }) => {
        agent.wg.refusedKeys.add(publicKeyOf(3));
        // Started before the others and not awaited yet, so that it overlaps with them.
        const gone = abandonedConnect(backend.url, 'user_gone', 9);
        const replies = await Promise.all(
          Array.from({ length: 6 }, (_, i) => connect(`user_at_once${i}`, i)),
        );
        await gone;
        agent.wg.refusedKeys.clear();
        // Replies come in the order of the requests, so the fourth is key 3, the refused one. Its
        // neighbours must not fail with it, even if their peers reach the relay in the same call.
        assert.deepEqual(
          replies.map((r) => r.body.error ?? r.status),
          [200, 200, 200, 'relay_unavailable', 200, 200],
        );
        // The abandoned connect runs on without its client.
        for (let i = 0; i < 40; i++) {
          const [{ n }] = await backend.store.query<{ n: number }>(
            "SELECT count(*)::int AS n FROM sessions WHERE state = 'pending'",
          );
          if (n === 0) break;
          await sleep(50);
        }
        // The number of live sessions is not fixed in advance, because the test leaves open
        // whether the abandoned connect ends up live.
        const live = await backend.store.query<{ public_key: string }>(
          "SELECT public_key FROM sessions WHERE state <> 'ended'",
        );
        assert.equal(
          live.some((row) => row.public_key === publicKeyOf(3)),
          false,
        );
        const [{ held }] = await backend.store.query<{ held: number }>(
          'SELECT count(*)::int AS held FROM addresses WHERE session_id IS NOT NULL',
        );
        // The count is tied to the live rows: six live sessions must hold twelve addresses. A
        // higher number would mean that the refused connect kept its own.
        assert.equal(held, 2 * live.length, 'each live session holds its two addresses alone');
        assert.equal(agent.wg.table('wg0').has(publicKeyOf(3)), false);
        // The failed attempt must not leave key 3 marked as in use, so another user can connect
        // with it.
        assert.equal((await connect('user_after', 3)).status, 200, 'the refused one comes back');
      },
    ));

  test('a held agent answer gives 503 within the time limit, and the late peer is cleaned up', () =>
    withRoute(
      (url) => relayOn(url, { AGENT_TIMEOUT_MS: '300', SWEEP_INTERVAL_SECONDS: '1' }),
      async ({ agent, backend, connect }) => {
        // The agent's answer takes 800 ms and the backend gives up at 300 ms, so the peer may
        // still be written after the client was told that the connect failed.
        agent.wg.holdMs = 800;
        const started = Date.now();
        const res = await connect('user_w', 10);
        assert.deepEqual([res.status, res.body.error], [503, 'relay_unavailable']);
        // Below 800 ms the reply can only come from the backend's own time limit.
        assert.ok(Date.now() - started < 800, 'answered before the agent did');
        agent.wg.holdMs = 0;
        // Long enough for the rest of the held answer, about 500 ms, and for a sweep after it, at
        // most 1 s later.
        await sleep(2200);
        assert.equal(agent.wg.table('wg0').has(publicKeyOf(10)), false);
        const [{ n }] = await backend.store.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM sessions',
        );
        // The timed-out connect leaves no row behind, just as a refused one does.
        assert.equal(n, 0);
      },
    ));

  test('a relay whose agent hangs holds up neither expiry nor the other relay', async () => {
    // This second agent serves the relay "eu"; the one that withRoute starts serves "me" and stays
    // healthy throughout.
    const stuck = await startMemoryAgent();
    try {
      await withRoute(
        (url) => ({
          RELAYS: relaysJson({ me: { agentUrl: url }, eu: { agentUrl: stuck.url } }),
          HEARTBEAT_SECONDS: '1',
          SESSION_TIMEOUT_SECONDS: '2',
          SWEEP_INTERVAL_SECONDS: '1',
          AGENT_TIMEOUT_MS: '8000',
        }),
        async ({ agent, backend, connect, heartbeat }) => {
          // Both sessions are on the healthy relay and are made before the other agent begins to
          // hang.
          const silent = await connect('user_quiet', 80);
          const beating = await connect('user_loud', 81);
          // Every call to the other relay's agent now takes longer than several sweeps.
          stuck.wg.holdMs = 6000;
          const started = Date.now();
          // Removed by hand, so that its return proves a reconciliation of "me" during the hang.
          agent.wg.table('wg0').delete(publicKeyOf(81));
          let ended = false;
          let restored = false;
          // The limit of 4 s is shorter than the 6 s hold, and the agent timeout of 8 s is longer
          // than both. Expiry and repair therefore have to happen while the calls to the stuck
          // relay are still waiting, not once they have failed.
          while (Date.now() - started < 4000 && !(ended && restored)) {
            // The beats keep this session alive past the 2 s timeout; without them it would expire
            // too and its peer would not return.
            assert.equal((await heartbeat(beating.body.sessionToken)).status, 200);
            const [row] = await backend.store.query<{ state: string }>(
              "SELECT state FROM sessions WHERE user_id = 'user_quiet'",
            );
            ended = row.state === 'ended';
            restored = agent.wg.table('wg0').has(publicKeyOf(81));
            await sleep(250);
          }
          assert.ok(ended, 'the silent session expired on time');
          assert.ok(restored, 'the healthy relay was reconciled');
          assert.equal(agent.wg.table('wg0').has(publicKeyOf(80)), false);
          assert.equal((await heartbeat(silent.body.sessionToken)).status, 401);
        },
      );
    } finally {
      // The hold is lifted first, so that calls made during the shutdown are answered without the
      // delay.
      stuck.wg.holdMs = 0;
      await stuck.close();
    }
  });

  test('a key live for another user is refused and leaves the holder and its peer alone', () =>
    withRoute(relayOn, async ({ agent, backend, connect, heartbeat }) => {
      const victim = await connect('user_victim', 20);
      assert.equal(victim.status, 200);
      // The counter is read before the second user tries, so that an unchanged value shows the key
      // was refused before any call to the relay. A call that first removed or moved the holder's
      // peer would raise it.
      const calls = agent.wg.calls;
      const stolen = await connect('user_thief', 20);
      assert.deepEqual([stolen.status, stolen.body.error], [409, 'key_in_use']);
      assert.equal(agent.wg.calls, calls, 'the relay was not touched');
      assert.equal((await heartbeat(victim.body.sessionToken)).status, 200);
      // The peer keeps the holder's address. On the relay a key stands for one peer, so a second
      // connect with it would have redirected the holder's traffic.
      assert.deepEqual(agent.wg.table('wg0').get(publicKeyOf(20))?.allowedIps, [
        victim.body.address,
      ]);
      // The holder itself may reconnect with its key: that replaces its own session.
      const again = await connect('user_victim', 20);
      assert.equal(again.status, 200);
      // The reconnect ends the earlier session, so its token stops working even though user and
      // key are the same.
      assert.equal((await heartbeat(victim.body.sessionToken)).status, 401);
      assert.equal((await heartbeat(again.body.sessionToken)).status, 200);
      assert.deepEqual(agent.wg.table('wg0').get(publicKeyOf(20))?.allowedIps, [
        again.body.address,
      ]);
      const rows = await backend.store.query<{ user_id: string; state: string }>(
        'SELECT user_id, state FROM sessions ORDER BY id',
      );
      // In order of id there is the replaced session and then the new one. The refused user
      // appears in neither state, so that attempt stored nothing.
      assert.deepEqual(
        rows.map((r) => [r.user_id, r.state]),
        [
          ['user_victim', 'ended'],
          ['user_victim', 'active'],
        ],
      );
    }));

  test('two users sending one key at the same instant: one session, one key_in_use, no pending row', () =>
    withRoute(relayOn, async ({ agent, backend, connect, disconnect }) => {
      // One round might happen to run the two connects one after the other; twenty rounds with
      // fresh keys, 100 to 119, give the race more chances.
      for (let round = 0; round < 20; round++) {
        const key = 100 + round;
        const replies = await Promise.all([
          connect(`user_a${round}`, key),
          connect(`user_b${round}`, key),
        ]);
        // Sorting makes the result independent of which user won, and trimming turns "200 " into
        // "200" for the reply without an error.
        const outcome = replies.map((r) => `${r.status} ${r.body.error ?? ''}`.trim()).sort();
        assert.deepEqual(outcome, ['200', '409 key_in_use'], `round ${round}`);
        const winner = replies.find((r) => r.status === 200);
        // The peer must carry the winner's address, so the loser has not overwritten it on the way
        // to its refusal.
        assert.deepEqual(agent.wg.table('wg0').get(publicKeyOf(key))?.allowedIps, [
          winner?.body.address,
        ]);
        // Ends the winner's session, so that anything still live after the last round was left by
        // a loser.
        await disconnect(winner?.body.sessionToken);
      }
      const [{ n }] = await backend.store.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM sessions WHERE state <> 'ended'",
      );
      // The query also counts pending rows, which would otherwise go unnoticed and keep the key or
      // an address taken.
      assert.equal(n, 0);
    }));

  test('one user connecting from several devices at once: every connect answers, one session and one peer stay', () =>
    withRoute(relayOn, async ({ agent, backend, connect }) => {
      for (let round = 0; round < 5; round++) {
        // Keys are spaced by round, for example 520 to 527 in round 2, so no key comes back in a
        // later round.
        const keys = Array.from({ length: 8 }, (_, i) => 500 + round * 10 + i);
        const replies = await Promise.all(keys.map((key) => connect(`user_many${round}`, key)));
        // With a different key per device each connect is answered with 200, even those replaced a
        // moment later. Connects that share one key behave differently: there the losers get
        // session_replaced.
        assert.deepEqual(
          replies.map((r) => r.status),
          keys.map(() => 200),
          JSON.stringify(replies.map((r) => r.body.error)),
        );
        const live = await backend.store.query<{ public_key: string; address_index: number }>(
          "SELECT public_key, address_index FROM sessions WHERE user_id = $1 AND state <> 'ended'",
          [`user_many${round}`],
        );
        assert.equal(live.length, 1, `round ${round}`);
        // The replaced sessions' peers go in the background.
        for (let i = 0; i < 40 && agent.wg.table('wg0').size > 1; i++) await sleep(50);
        // The key on the relay has to be that of the session the store holds as live, and not
        // merely any single one.
        assert.deepEqual([...agent.wg.table('wg0').keys()], [live[0].public_key]);
        // The session is ended directly in the store, which tells the relay nothing, so the table
        // is cleared by hand as well. The next round then waits for and counts only its own peers.
        await backend.store.query("UPDATE sessions SET state = 'ended' WHERE state = 'active'");
        agent.wg.table('wg0').clear();
      }
    }));

  test("two overlapping connects of one device: the relay's peer ends on the live session's address", async () => {
    const agent = await startMemoryAgent();
    const store = await freshStore();
    // A real client of the agent does the work; the wrapper below changes only when setPeers
    // reaches it and when it returns.
    const real = httpRelayAgent({ url: new URL(agent.url), secret: AGENT_SECRET, timeoutMs: 5000 });
    // The first connect's peers reach the relay late; the second's arrive first, and its
    // connect then waits, so the first goes live before it.
    let calls = 0;
    const late: RelayAgent = {
      ...real,
      async setPeers(peers) {
        // Counted from the first call: connect one writes after 300 ms. Connect two writes at once
        // but returns only after 800 ms. The writes thus reach the relay in the order two, one,
        // while the first connect is the earlier to go on.
        if (calls++ === 0) {
          await sleep(300);
          return real.setPeers(peers);
        }
        await real.setPeers(peers);
        await sleep(800);
      },
    };
    const backend = await startBackend(readConfig(backendEnv(store, relayOn(agent.url))), {
      log: () => undefined,
      logger: quietLogger,
      // The backend is given the delayed agent in place of one it would make from the relay's
      // settings.
      agentOf: () => late,
    });
    try {
      const connect = () =>
        call(backend.url, 'POST', '/api/vpn/connect', {
          token: tokenFor('user_twice'),
          body: { serverId: 'me', publicKey: publicKeyOf(77) },
        });
      const first = connect();
      // The second connect may start only once the first is inside setPeers; otherwise the two
      // could swap the roles that the counter gives them.
      while (calls === 0) await sleep(10);
      const replies = await Promise.all([first, connect()]);
      const live = replies.filter((r) => r.status === 200);
      assert.equal(live.length >= 1, true, JSON.stringify(replies.map((r) => r.body)));
      const [session] = await backend.store.query<{ address_index: number }>(
        "SELECT address_index FROM sessions WHERE user_id = 'user_twice' AND state = 'active'",
      );
      const winner = live.find(
        (r) => r.body.address === `198.18.0.${session.address_index + 2}/32`,
      );
      assert.ok(winner, 'the live session is one that was answered');
      // The late write of one connect must not have the last word: the relay, the store and the
      // reply the client got have to agree on one address, on both interfaces.
      assert.deepEqual(agent.wg.table('wg0').get(publicKeyOf(77))?.allowedIps, [
        winner.body.address,
      ]);
      assert.deepEqual(agent.wg.table('awg0').get(publicKeyOf(77))?.allowedIps, [
        (winner.body.awg as { address: string }).address,
      ]);
      for (const reply of replies.filter((r) => r !== winner)) {
        // The other connect has to be told that it was replaced. A second 200 would leave a client
        // with an address that its peer no longer has.
        assert.deepEqual([reply.status, reply.body.error], [409, 'session_replaced']);
      }
    } finally {
      await backend.close();
      await agent.close();
      await store.drop();
    }
  });

  test('6 connects of one device at once on 6 addresses: the losers free theirs at once', () =>
    withRoute(
      (url) => relayOn(url, { CONNECTS_PER_MINUTE: '100' }, 6),
      async ({ agent, backend, connect, disconnect }) => {
        let losers = 0;
        // Connects that happen to run one after the other all go live: rounds until some raced.
        for (let round = 0; round < 3 || (losers === 0 && round < 10); round++) {
          const replies = await Promise.all(
            Array.from({ length: 6 }, () => connect('user_race', 60)),
          );
          const outcomes = replies.map((r) => `${r.status} ${r.body.error ?? ''}`.trim());
          assert.ok(
            outcomes.every((o) => o === '200' || o === '409 session_replaced'),
            outcomes.join(', '),
          );
          losers += outcomes.filter((o) => o !== '200').length;
          // With six addresses and six connects, losers that kept theirs would leave none for this
          // user, and it would get server_full. It asks right after the replies, so a later sweep
          // would come too late to help.
          const other = await connect(`user_next${round}`, 70 + round);
          assert.equal(other.status, 200, `round ${round}: ${JSON.stringify(other.body)}`);

          // Variant 0 limits the rows to one address per session, since each session holds one for
          // either interface.
          const held = await backend.store.query<{ user_id: string; state: string }>(
            `SELECT s.user_id, s.state FROM addresses a JOIN sessions s ON s.id = a.session_id
              WHERE a.variant = 0 ORDER BY s.user_id`,
          );
          // Just two sessions hold an address: the surviving one of the race and the newcomer. The
          // names sort in that order.
          assert.deepEqual(
            held.map((r) => [r.user_id, r.state]),
            [
              ['user_next' + round, 'active'],
              ['user_race', 'active'],
            ],
          );
          const [live] = await backend.store.query<{ token_hash: Buffer; address_index: number }>(
            "SELECT token_hash, address_index FROM sessions WHERE user_id = 'user_race' AND state = 'active'",
          );
          // Replaced sessions hand their peer on; nothing but the live session's address stays.
          for (let i = 0; i < 40 && agent.wg.table('wg0').size > 2; i++) await sleep(50);
          assert.deepEqual(agent.wg.table('wg0').get(publicKeyOf(60))?.allowedIps, [
            `198.18.0.${live.address_index + 2}/32`,
          ]);
          // One peer for the raced key and one for the newcomer; the losers share the raced key
          // and so add none.
          assert.equal(agent.wg.table('wg0').size, 2);

          // An address freed by a replaced session may be taken again in the same round.
          const winner = replies.find(
            (r) =>
              r.status === 200 && hashToken(String(r.body.sessionToken)).equals(live.token_hash),
          );
          assert.ok(winner, 'the live session is one that was answered');
          // Both sessions are ended so that the next round starts with all six addresses free.
          await disconnect(winner?.body.sessionToken);
          await disconnect(other.body.sessionToken);
          // Checked without waiting: the disconnect takes the peer off before it answers when the
          // relay can be reached.
          assert.equal(agent.wg.table('wg0').has(publicKeyOf(60)), false, 'the peer left');
          assert.equal(agent.wg.table('awg0').has(publicKeyOf(60)), false);
        }
        // Without one loser the rounds would have passed without testing the release of addresses.
        assert.ok(losers > 0, 'the connects raced');
      },
    ));

  test("a reconciliation's late removal leaves the peer of a connect made after its read", async () => {
    const agent = await startMemoryAgent();
    const store = await freshStore();
    const real = httpRelayAgent({ url: new URL(agent.url), secret: AGENT_SECRET, timeoutMs: 5000 });
    const key = publicKeyOf(88);
    // The promise's resolver is kept outside, so the test decides when the held removals go on.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    const slowRemovals: RelayAgent = {
      ...real,
      // Only removals of this key wait. The version is handed on unchanged, so the agent receives
      // the late removal with the value it was given before the wait.
      async removePeer(iface, publicKey, version) {
        if (publicKey === key) {
          held += 1;
          await released;
        }
        return real.removePeer(iface, publicKey, version);
      },
    };
    const backend = await startBackend(
      readConfig(backendEnv(store, relayOn(agent.url, { SWEEP_INTERVAL_SECONDS: '3600' }))),
      { log: () => undefined, logger: quietLogger, agentOf: () => slowRemovals },
    );
    const connect = () =>
      call(backend.url, 'POST', '/api/vpn/connect', {
        token: tokenFor('user_back'),
        body: { serverId: 'me', publicKey: key },
      });
    try {
      assert.equal((await connect()).status, 200);
      // The session ended, but its peer stayed on the relay: the next reconciliation takes it off.
      await backend.store.query("UPDATE sessions SET state = 'ended', ended_at = now()");
      const relay = backend.routes.relays.get('me')!;
      const reconciling = backend.routes.reconcile(relay);
      // From here on the reconciliation has read the peer list, found the peer a stray and is
      // stopped at the removal.
      while (held === 0) await sleep(10);
      // The same user and key connect again in the gap, so the peer is wanted once more while its
      // removal is still on the way.
      const again = await connect();
      assert.equal(again.status, 200);
      // The removal now reaches the agent after the newer peer was set. Obeyed blindly, it would
      // cut off a session that was just answered with 200.
      release();
      await reconciling;
      assert.deepEqual(agent.wg.table('wg0').get(key)?.allowedIps, [again.body.address]);
      assert.deepEqual(agent.wg.table('awg0').get(key)?.allowedIps, [
        (again.body.awg as { address: string }).address,
      ]);
    } finally {
      // Needed when an assertion fails before the release above: the held removal would otherwise
      // wait for ever. Resolving the promise a second time does nothing.
      release();
      await backend.close();
      await agent.close();
      await store.drop();
    }
  });

  test('a session past its maximum age is ended at its next heartbeat, beats or not', () =>
    withRoute(
      (url) =>
        relayOn(url, {
          HEARTBEAT_SECONDS: '1',
          SESSION_TIMEOUT_SECONDS: '30',
          SESSION_MAX_AGE_SECONDS: '2',
        }),
      async ({ agent, backend, connect, heartbeat }) => {
        const session = await connect('user_old', 30);
        const statuses: number[] = [];
        // Beats go out at about 0, 0.5, 1, 1.5, 2 and 2.5 s. The first three are clearly below the
        // limit and the last clearly above it; those near 2 s are left unchecked because they may
        // fall on either side.
        for (let i = 0; i < 6; i++) {
          statuses.push((await heartbeat(session.body.sessionToken)).status);
          await sleep(500);
        }
        assert.deepEqual(statuses.slice(0, 3), [200, 200, 200]);
        assert.equal(statuses.at(-1), 401);
        // The peer leaves together with the session, although this test sets no short sweep
        // interval.
        assert.equal(agent.wg.table('wg0').has(publicKeyOf(30)), false);
        const [row] = await backend.store.query<{ end_reason: string }>(
          "SELECT end_reason FROM sessions WHERE user_id = 'user_old'",
        );
        assert.equal(row.end_reason, 'max_age');
      },
    ));

  test('the sign-in behind a session is asked again: a deleted user ends, an active one beats on', async () => {
    // A local user service that lists the users it was asked about and treats those in the deleted
    // set as gone.
    const { deleted, asked, settings, close } = await startUserApi();
    try {
      await withRoute(
        (url) =>
          relayOn(url, {
            ...settings,
            USER_CHECK_SECONDS: '1',
          }),
        async ({ agent, backend, connect, heartbeat }) => {
          const staying = await connect('user_staying', 40);
          const leaving = await connect('user_leaving', 41);
          assert.equal((await heartbeat(leaving.body.sessionToken)).status, 200);
          // The connect itself brought a sign-in, so the first heartbeat within the interval
          // causes no question.
          assert.equal(asked.length, 0, 'a fresh connect is not asked about');
          deleted.add('user_leaving');
          let ended = false;
          // Ten tries with 300 ms between them give about 3 s, for a check that is due after 1 s.
          // A single heartbeat might only set off the check, so the loop waits for a 401.
          for (let i = 0; i < 10 && !ended; i++) {
            await sleep(300);
            // The other user is asked about by the same rule and must keep getting 200, so a check
            // alone does not end a session.
            assert.equal((await heartbeat(staying.body.sessionToken)).status, 200);
            ended = (await heartbeat(leaving.body.sessionToken)).status === 401;
          }
          assert.ok(ended, 'the deleted user session ended within the bound');
          assert.equal(agent.wg.table('wg0').has(publicKeyOf(41)), false);
          // Shows that the surviving session was really asked about, and did not live on because
          // its check was never made.
          assert.ok(asked.includes('user_staying') && asked.includes('user_leaving'));
          const [row] = await backend.store.query<{ end_reason: string }>(
            "SELECT end_reason FROM sessions WHERE user_id = 'user_leaving'",
          );
          assert.equal(row.end_reason, 'user_gone');
        },
      );
    } finally {
      await close();
    }
  });

  test('a store of the first schema upgrades: its sessions keep their token and addresses', async () => {
    const store = await freshStore();
    try {
      const old = await openStore(store);
      // Stops at version 1, so the rows below go into the tables as they were before the later
      // migrations.
      await migrate(old, 1);
      await old.query("INSERT INTO relays (id) VALUES ('me')");
      // Two live sessions as the first schema stored them, and one ended at index 2.
      const rows: [string, number, string][] = [
        ['token-a'.padEnd(43, 'a'), 0, 'active'],
        ['token-b'.padEnd(43, 'b'), 1, 'active'],
        ['token-c'.padEnd(43, 'c'), 2, 'ended'],
      ];
      for (const [i, [token, index, state]] of rows.entries()) {
        // The fourth parameter fills both index columns, so each session has the same index on
        // either interface.
        await old.query(
          `INSERT INTO sessions (token_hash, user_id, relay_id, public_key, address_index,
                                 awg_address_index, state)
           VALUES ($1, $2, 'me', $3, $4, $4, $5)`,
          [hashToken(token), `user_old${i}`, publicKeyOf(60 + i), index, state],
        );
      }
      // Closed before the backend opens the same store and runs the remaining migrations.
      await old.close();
      // The first migration has to split into several statements; a splitter that returned the
      // whole text as one would fail here.
      assert.ok(splitStatements(MIGRATIONS[0].sql as string).length > 3);

      await withRouteOn(store, async (base, backend, agent) => {
        // The request carries no sign-in, only the session token: its hash has to have survived
        // the upgrade for the session to be found.
        const beat = await fetch(`${base}/api/vpn/heartbeat`, {
          method: 'POST',
          body: JSON.stringify({ sessionToken: rows[0][0] }),
        });
        assert.equal(beat.status, 200);
        // The sweep on start put the stored sessions' peers on the relay.
        assert.deepEqual(agent.wg.table('wg0').get(publicKeyOf(60))?.allowedIps, ['198.18.0.2/32']);
        const fresh = await call(base, 'POST', '/api/vpn/connect', {
          token: tokenFor('user_new'),
          body: { serverId: 'me', publicKey: publicKeyOf(70) },
        });
        assert.equal(fresh.status, 200);
        // The lowest free index is taken, and index 2 gives .4. The ended session at index 2 holds
        // nothing, while the upgrade has to keep 0 and 1 for the two live ones.
        assert.equal(fresh.body.address, '198.18.0.4/32', 'index 2 is free, 0 and 1 are held');
        const [{ version }] = await backend.store.query<{ version: number }>(
          'SELECT max(version)::int AS version FROM schema_migrations',
        );
        // The last migration in the list was applied, so the upgrade did not stop halfway.
        assert.equal(version, MIGRATIONS.at(-1)?.version);
      });
    } finally {
      await store.drop();
    }
  });
});

/**
 * Runs a backend on a store that the caller has already filled. The caller still owns the store
 * and drops it; only the agent and the backend are closed here.
 */
async function withRouteOn(
  store: { dataDir: string; databaseUrl?: string },
  run: (
    base: string,
    backend: Awaited<ReturnType<typeof backendWith>>,
    agent: Awaited<ReturnType<typeof startMemoryAgent>>,
  ) => Promise<void>,
): Promise<void> {
  // The agent comes first, because the backend needs its URL and reconciles with it on start. It
  // begins empty, so each peer found on it was put there by this backend.
  const agent = await startMemoryAgent();
  const backend = await backendWith(store, relayOn(agent.url));
  try {
    await run(backend.url, backend, agent);
  } finally {
    await backend.close();
    await agent.close();
  }
}

/** A connect whose client goes away once the request is sent, before any answer. */
function abandonedConnect(base: string, user: string, key: number): Promise<void> {
  // Resolves on whichever comes first, an error or a response, and never rejects, so the caller
  // can await it without handling a failure. Later calls of resolve have no effect.
  return new Promise((resolve) => {
    const body = JSON.stringify({ serverId: 'me', publicKey: publicKeyOf(key) });
    const req = http.request(`${base}/api/vpn/connect`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${tokenFor(user)}`,
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      },
    });
    // Destroying a request that has no response yet raises an error on it, which is the expected
    // end here.
    req.on('error', () => resolve());
    // An answer that arrives within the 5 ms is drained and counts as an end as well.
    req.on('response', (res) => {
      res.resume();
      resolve();
    });
    // The callback runs once the body is handed over; the 5 ms give the backend time to receive it
    // before the connection is cut.
    req.end(body, () => setTimeout(() => req.destroy(), 5));
  });
}
