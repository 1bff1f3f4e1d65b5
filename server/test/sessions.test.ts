// Sessions under load, across restarts of the backend and the relay, and when heartbeats stop.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  backendWith,
  call,
  freshStore,
  publicKeyOf,
  relaysJson,
  sleep,
  startMemoryAgent,
  tokenFor,
} from './helpers.js';

describe('route sessions', () => {
  test('200 users at once for 50 addresses: 50 sessions, 150 server_full, no address twice', async () => {
    const agent = await startMemoryAgent();
    const store = await freshStore();
    const backend = await backendWith(store, {
      RELAYS: relaysJson({ me: { agentUrl: agent.url, poolSize: 50 } }),
    });
    try {
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          call(backend.url, 'POST', '/api/vpn/connect', {
            token: tokenFor(`user_${i}`),
            body: { serverId: 'me', publicKey: publicKeyOf(i) },
          }),
        ),
      );
      const ok = replies.filter((r) => r.status === 200);
      const full = replies.filter((r) => r.status === 409 && r.body.error === 'server_full');
      assert.equal(ok.length, 50);
      assert.equal(full.length, 150);
      for (const field of ['address', 'awg'] as const) {
        const seen = ok.map((r) =>
          JSON.stringify(field === 'awg' ? (r.body.awg as any).address : r.body.address),
        );
        assert.equal(new Set(seen).size, 50, `${field} addresses are all different`);
      }
      assert.equal(agent.wg.table('wg0').size, 50);
      assert.equal(agent.wg.table('awg0').size, 50);
      const [{ n }] = await backend.store.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM sessions WHERE state = 'active'",
      );
      assert.equal(n, 50);
    } finally {
      await backend.close();
      await agent.close();
      await store.drop();
    }
  });

  test('sessions survive a restart of the backend, and the relay is put back in line on start', async () => {
    const agent = await startMemoryAgent();
    const store = await freshStore();
    const settings = { RELAYS: relaysJson({ me: { agentUrl: agent.url } }) };
    let backend = await backendWith(store, settings);
    const kept = await call(backend.url, 'POST', '/api/vpn/connect', {
      token: tokenFor('user_keep'),
      body: { serverId: 'me', publicKey: publicKeyOf(1) },
    });
    const gone = await call(backend.url, 'POST', '/api/vpn/connect', {
      token: tokenFor('user_gone'),
      body: { serverId: 'me', publicKey: publicKeyOf(2) },
    });
    await backend.close();
    try {
      // While the backend is down: one session ends (its disconnect never reached the relay),
      // the relay loses a peer it should have, and gains one it should not.
      agent.wg.table('wg0').delete(publicKeyOf(1));
      agent.wg.table('wg0').set(publicKeyOf(9), {
        publicKey: publicKeyOf(9),
        allowedIps: ['198.18.0.99/32'],
        latestHandshake: 0,
      });
      backend = await backendWith(store, settings);
      await call(backend.url, 'POST', '/api/vpn/disconnect', {
        body: { sessionToken: gone.body.sessionToken },
      });

      const beat = await call(backend.url, 'POST', '/api/vpn/heartbeat', {
        body: { sessionToken: kept.body.sessionToken },
      });
      assert.equal(beat.status, 200);
      assert.deepEqual([...agent.wg.table('wg0').keys()], [publicKeyOf(1)]);
      assert.deepEqual(agent.wg.table('wg0').get(publicKeyOf(1))?.allowedIps, [kept.body.address]);
      assert.deepEqual([...agent.wg.table('awg0').keys()], [publicKeyOf(1)]);
    } finally {
      await backend.close();
      await agent.close();
      await store.drop();
    }
  });

  test('a relay that restarts empty gets its peers back from the sweeper', async () => {
    const agent = await startMemoryAgent();
    const store = await freshStore();
    const backend = await backendWith(store, {
      RELAYS: relaysJson({ me: { agentUrl: agent.url } }),
      SWEEP_INTERVAL_SECONDS: '1',
    });
    try {
      await call(backend.url, 'POST', '/api/vpn/connect', {
        token: tokenFor('user_r'),
        body: { serverId: 'me', publicKey: publicKeyOf(3) },
      });
      agent.wg.tables.clear();
      await sleep(1600);
      assert.equal(agent.wg.table('wg0').has(publicKeyOf(3)), true);
    } finally {
      await backend.close();
      await agent.close();
      await store.drop();
    }
  });

  test('a session without heartbeats expires and its peer is removed; heartbeats keep another', async () => {
    const agent = await startMemoryAgent();
    const store = await freshStore();
    const backend = await backendWith(store, {
      RELAYS: relaysJson({ me: { agentUrl: agent.url } }),
      HEARTBEAT_SECONDS: '1',
      SESSION_TIMEOUT_SECONDS: '2',
      SWEEP_INTERVAL_SECONDS: '1',
    });
    try {
      const open = (user: string, n: number) =>
        call(backend.url, 'POST', '/api/vpn/connect', {
          token: tokenFor(user),
          body: { serverId: 'me', publicKey: publicKeyOf(n) },
        });
      const silent = await open('user_s', 4);
      const beating = await open('user_t', 5);
      const beat = (token: unknown) =>
        call(backend.url, 'POST', '/api/vpn/heartbeat', { body: { sessionToken: token } });
      for (let i = 0; i < 8; i++) {
        assert.equal((await beat(beating.body.sessionToken)).status, 200);
        await sleep(500);
      }
      assert.equal(agent.wg.table('wg0').has(publicKeyOf(4)), false);
      assert.equal(agent.wg.table('awg0').has(publicKeyOf(4)), false);
      assert.equal(agent.wg.table('wg0').has(publicKeyOf(5)), true);
      assert.equal((await beat(silent.body.sessionToken)).status, 401);
      const [row] = await backend.store.query<{ end_reason: string }>(
        "SELECT end_reason FROM sessions WHERE user_id = 'user_s'",
      );
      assert.equal(row.end_reason, 'expired');
    } finally {
      await backend.close();
      await agent.close();
      await store.drop();
    }
  });

  test('a disconnect while the relay is unreachable removes the peer once it is back', async () => {
    const agent = await startMemoryAgent();
    const store = await freshStore();
    const backend = await backendWith(store, {
      RELAYS: relaysJson({ me: { agentUrl: agent.url } }),
      SWEEP_INTERVAL_SECONDS: '1',
    });
    try {
      const session = await call(backend.url, 'POST', '/api/vpn/connect', {
        token: tokenFor('user_u'),
        body: { serverId: 'me', publicKey: publicKeyOf(6) },
      });
      agent.wg.failing = true;
      const res = await call(backend.url, 'POST', '/api/vpn/disconnect', {
        body: { sessionToken: session.body.sessionToken },
      });
      assert.equal(res.status, 200);
      assert.equal(agent.wg.table('wg0').has(publicKeyOf(6)), true);
      agent.wg.failing = false;
      await sleep(1600);
      assert.equal(agent.wg.table('wg0').has(publicKeyOf(6)), false);
    } finally {
      await backend.close();
      await agent.close();
      await store.drop();
    }
  });
});
