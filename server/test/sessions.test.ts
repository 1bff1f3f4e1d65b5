// Sessions under load, across restarts of the backend and the relay, and when heartbeats stop.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { backendWith, publicKeyOf, relaysJson, sleep, withRoute } from './helpers.js';

const relayOn = (agentUrl: string, extra: Record<string, string> = {}, poolSize?: number) => ({
  RELAYS: relaysJson({ me: { agentUrl, poolSize } }),
  ...extra,
});

describe('route sessions', () => {
  test('200 users at once for 50 addresses: 50 sessions, 150 server_full, no address twice', () =>
    withRoute(
      (url) => relayOn(url, {}, 50),
      async ({ agent, backend, connect }) => {
        const replies = await Promise.all(
          Array.from({ length: 200 }, (_, i) => connect(`user_${i}`, i)),
        );
        const ok = replies.filter((r) => r.status === 200);
        const full = replies.filter((r) => r.status === 409 && r.body.error === 'server_full');
        assert.equal(ok.length, 50);
        assert.equal(full.length, 150);
        const plain = new Set(ok.map((r) => r.body.address));
        const awg = new Set(ok.map((r) => (r.body.awg as { address: string }).address));
        assert.equal(plain.size, 50, 'plain addresses are all different');
        assert.equal(awg.size, 50, 'awg addresses are all different');
        assert.equal(agent.wg.table('wg0').size, 50);
        assert.equal(agent.wg.table('awg0').size, 50);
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
      await route.backend.close();
      // While the backend is down the relay loses a peer it should have and gains a stray one.
      const peers = route.agent.wg.table('wg0');
      peers.delete(publicKeyOf(1));
      peers.set(publicKeyOf(9), {
        publicKey: publicKeyOf(9),
        allowedIps: ['198.18.0.99/32'],
        latestHandshake: 0,
      });
      route.backend = await backendWith(route.store, relayOn(route.agent.url));
      await route.disconnect(gone.body.sessionToken);

      assert.equal((await route.heartbeat(kept.body.sessionToken)).status, 200);
      assert.deepEqual([...peers.keys()], [publicKeyOf(1)]);
      assert.deepEqual(peers.get(publicKeyOf(1))?.allowedIps, [kept.body.address]);
      assert.deepEqual([...route.agent.wg.table('awg0').keys()], [publicKeyOf(1)]);
    }));

  test('a relay that restarts empty gets its peers back from the sweeper', () =>
    withRoute(
      (url) => relayOn(url, { SWEEP_INTERVAL_SECONDS: '1' }),
      async ({ agent, connect }) => {
        await connect('user_r', 3);
        agent.wg.tables.clear();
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
        for (let i = 0; i < 8; i++) {
          assert.equal((await heartbeat(beating.body.sessionToken)).status, 200);
          await sleep(500);
        }
        assert.equal(agent.wg.table('wg0').has(publicKeyOf(4)), false);
        assert.equal(agent.wg.table('awg0').has(publicKeyOf(4)), false);
        assert.equal(agent.wg.table('wg0').has(publicKeyOf(5)), true);
        assert.equal((await heartbeat(silent.body.sessionToken)).status, 401);
        const [row] = await backend.store.query<{ end_reason: string }>(
          "SELECT end_reason FROM sessions WHERE user_id = 'user_s'",
        );
        assert.equal(row.end_reason, 'expired');
      },
    ));

  test('a disconnect while the relay is unreachable removes the peer once it is back', () =>
    withRoute(
      (url) => relayOn(url, { SWEEP_INTERVAL_SECONDS: '1' }),
      async ({ agent, connect, disconnect }) => {
        const session = await connect('user_u', 6);
        agent.wg.failing = true;
        assert.equal((await disconnect(session.body.sessionToken)).status, 200);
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
      agent.wg.failing = false;
      assert.deepEqual([res.status, res.body.error], [503, 'relay_unavailable']);
      assert.equal((await heartbeat(earlier.body.sessionToken)).status, 200);
      const [{ n }] = await backend.store.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM sessions',
      );
      assert.equal(n, 1);
    }));

  test('a held agent answer gives 503 within the time limit, and the late peer is cleaned up', () =>
    withRoute(
      (url) => relayOn(url, { AGENT_TIMEOUT_MS: '300', SWEEP_INTERVAL_SECONDS: '1' }),
      async ({ agent, backend, connect }) => {
        agent.wg.holdMs = 800;
        const started = Date.now();
        const res = await connect('user_w', 10);
        assert.deepEqual([res.status, res.body.error], [503, 'relay_unavailable']);
        assert.ok(Date.now() - started < 800, 'answered before the agent did');
        agent.wg.holdMs = 0;
        await sleep(2200);
        assert.equal(agent.wg.table('wg0').has(publicKeyOf(10)), false);
        const [{ n }] = await backend.store.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM sessions',
        );
        assert.equal(n, 0);
      },
    ));
});
