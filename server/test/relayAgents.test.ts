// Relay agents as the backend drives them: a secret of each relay's own beside the shared one,
// an interface that one store alone drives, and a peer list with entries that are no peers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Peer } from '../src/agentClient.js';
import { startBackend } from '../src/backend.js';
import { readConfig } from '../src/config.js';
import { readStoreIdentity } from '../src/storeIdentity.js';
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
  startMemoryAgent,
  tokenFor,
} from './helpers.js';

/**
 * Must differ from AGENT_SECRET, or the test with the wrong secret could not tell the two apart.
 */
const OWN_SECRET = 'the-relay-eu-own-secret-42';

describe('a secret per relay', () => {
  // Only the settings are read here: no agent is called, so the ports in these URLs need no
  // listener.
  test('the shared secret is needed only by relays that name none of their own', () => {
    const base = { CLERK_JWT_KEY: KEY.publicKeyPem, CLERK_ISSUER: 'https://clerk.felum.test' };
    const own = relaysJson({ eu: { agentUrl: 'http://127.0.0.1:1', agentSecret: OWN_SECRET } });
    const mixed = relaysJson({
      me: { agentUrl: 'http://127.0.0.1:1' },
      eu: { agentUrl: 'http://127.0.0.1:2', agentSecret: OWN_SECRET },
    });
    // With a secret on its only relay, the configuration loads without AGENT_SECRET.
    assert.equal(readConfig({ ...base, RELAYS: own }).relays.get('eu')?.agentSecret, OWN_SECRET);
    // One relay without a secret of its own is enough to make the shared one required, and the
    // message names that relay.
    assert.throws(
      () => readConfig({ ...base, RELAYS: mixed }),
      /setting AGENT_SECRET is required: relay "me" names no agent secret/,
    );
    assert.equal(readConfig({ ...base, RELAYS: mixed, AGENT_SECRET }).agentSecret, AGENT_SECRET);
  });

  let shared: Awaited<ReturnType<typeof startMemoryAgent>>;
  let own: Awaited<ReturnType<typeof startMemoryAgent>>;
  let store: Awaited<ReturnType<typeof freshStore>>;
  // The first agent runs on the helper's default secret, the second only takes OWN_SECRET. Both
  // stay up for the whole suite.
  before(async () => {
    [shared, own, store] = await Promise.all([
      startMemoryAgent(),
      startMemoryAgent(0, { secret: OWN_SECRET }),
      freshStore(),
    ]);
  });
  // The optional calls matter when the setup failed: the three variables are assigned together, so
  // one rejected start leaves them all undefined.
  after(async () => {
    await Promise.all([shared?.close(), own?.close()]);
    await store?.drop();
  });

  test('each agent is called with the secret of its relay; a wrong one is refused', async () => {
    // The relays "eu" and "wrong" point at the same agent and differ in the secret they send.
    // "wrong" needs interface wg1, because two relays on one agent may not drive the same
    // interface.
    const backend = await backendWith(store, {
      RELAYS: relaysJson({
        me: { agentUrl: shared.url, awg: false },
        eu: { agentUrl: own.url, awg: false, agentSecret: OWN_SECRET },
        // The shared secret, which this agent does not take.
        wrong: { agentUrl: own.url, awg: false, interface: 'wg1' },
      }),
    });
    try {
      // The user is named after the relay, so each connect belongs to a different user and none
      // replaces the session of another.
      const connect = (serverId: string, key: number) =>
        call(backend.url, 'POST', '/api/vpn/connect', {
          token: tokenFor(`user_${serverId}`),
          body: { serverId, publicKey: publicKeyOf(key) },
        });
      assert.equal((await connect('me', 1)).status, 200);
      assert.equal((await connect('eu', 2)).status, 200);
      // The tables of the two agents are checked apart: a 200 alone would not show which agent
      // received the peer.
      assert.ok(shared.wg.table('wg0').has(publicKeyOf(1)));
      assert.ok(own.wg.table('wg0').has(publicKeyOf(2)));
      const refused = await connect('wrong', 3);
      // The agent's refusal reaches the client as the general 503, and the empty wg1 table shows
      // that nothing was written before it.
      assert.deepEqual([refused.status, refused.body.error], [503, 'relay_unavailable']);
      assert.equal(own.wg.table('wg1').size, 0);
    } finally {
      await backend.close();
    }
  });
});

describe('an interface owned by one store', () => {
  // The last part of the test opens one store from two backends at once, which it does only when a
  // test database is configured.
  const onPostgres = !!process.env.TEST_DATABASE_URL;

  test("a second store is refused and logged, and leaves the first store's peers", async () => {
    const lines: string[] = [];
    // The agent's own log is kept, since it is the agent that names the owning store when it
    // refuses another.
    const agent = await startMemoryAgent(0, { log: (line) => lines.push(line) });
    const [storeA, storeB] = await Promise.all([freshStore(), freshStore()]);
    const settings = { RELAYS: relaysJson({ me: { agentUrl: agent.url } }) };
    // Each backend is added as soon as it is up, so the cleanup closes exactly those that started,
    // even when a later start or assertion fails.
    const started: { close(): Promise<void> }[] = [];
    try {
      const first = await backendWith(storeA, settings);
      started.push(first);
      const connect = (base: string, user: string, key: number) =>
        call(base, 'POST', '/api/vpn/connect', {
          token: tokenFor(user),
          body: { serverId: 'me', publicKey: publicKeyOf(key) },
        });
      // This connect puts a peer of the first store on the interface before the second store's
      // backend appears.
      assert.equal((await connect(first.url, 'user_a', 1)).status, 200);

      // Its start reconciles, and is refused: a backend of the other store still starts.
      const other = await backendWith(storeB, settings);
      started.push(other);
      const refused = await connect(other.url, 'user_b', 2);
      assert.deepEqual([refused.status, refused.body.error], [503, 'relay_unavailable']);
      // The sweep does not throw for a relay that refuses it; it reports the relay's id in
      // failedRelays and goes on.
      assert.deepEqual((await other.routes.sweep()).failedRelays, ['me']);
      assert.ok(agent.wg.table('wg0').has(publicKeyOf(1)), 'the first store keeps its peer');
      // Both halves count: the owner's peer was not removed as a stray, and the other store's peer
      // was not added.
      assert.equal(agent.wg.table('wg0').has(publicKeyOf(2)), false);
      const [a, b] = await Promise.all([
        readStoreIdentity(first.store, 0),
        readStoreIdentity(other.store, 0),
      ]);
      assert.notEqual(a.id, b.id);
      // One line has to hold both ids, the owner's and that of the store that was turned away, so
      // that an operator can tell which two backends collide.
      assert.ok(
        lines.some((line) => line.includes(`owned by store ${a.id}`) && line.includes(b.id)),
        lines.join('\n'),
      );

      // The refused attempts must not have moved the ownership: the first backend can still add a
      // peer and sweep without a failed relay.
      assert.equal((await connect(first.url, 'user_c', 3)).status, 200);
      assert.deepEqual((await first.routes.sweep()).failedRelays, []);
      if (onPostgres) {
        // Another backend on the same database is the same store.
        const second = await backendWith(storeA, settings);
        started.push(second);
        // The identity belongs to the store and not to the process, so this backend reads the same
        // id and its connect is served.
        assert.equal((await readStoreIdentity(second.store, 0)).id, a.id);
        assert.equal((await connect(second.url, 'user_d', 4)).status, 200);
      }
    } finally {
      // Backends are closed before the agent they call and the stores they use.
      for (const backend of started) await backend.close();
      await agent.close();
      await Promise.all([storeA.drop(), storeB.drop()]);
    }
  });
});

/**
 * What a check receives. The wg0 map is the agent's own table, not a copy: a test edits it to make
 * the relay drift and reads it again to see what the backend repaired. The live reply is kept for
 * the address the peer has to get back.
 */
type OneRelay = {
  lines: Record<string, unknown>[];
  agent: Awaited<ReturnType<typeof startMemoryAgent>>;
  backend: Awaited<ReturnType<typeof startBackend>>;
  live: Awaited<ReturnType<typeof call>>;
  wg0: Map<string, Peer>;
};

// One relay with one live session, its warnings kept.
async function withOneLiveSession(check: (relay: OneRelay) => Promise<void>) {
  // Only warnings and above are kept, which is the level the skipped and failed peers are looked
  // up at.
  const { lines, logger } = keptLogger('warn');
  const agent = await startMemoryAgent();
  const store = await freshStore();
  // The relay has no awg interface, so a reconciliation covers wg0 alone and the counts and log
  // lines in the checks stand for one interface.
  const backend = await startBackend(
    readConfig(
      backendEnv(store, { RELAYS: relaysJson({ me: { agentUrl: agent.url, awg: false } }) }),
    ),
    { log: () => undefined, logger },
  );
  try {
    const live = await call(backend.url, 'POST', '/api/vpn/connect', {
      token: tokenFor('user_live'),
      body: { serverId: 'me', publicKey: publicKeyOf(1) },
    });
    assert.equal(live.status, 200);
    // The check runs inside the try, so a failed assertion still closes the backend and the agent
    // and drops the store.
    await check({ lines, agent, backend, live, wg0: agent.wg.table('wg0') });
  } finally {
    await backend.close();
    await agent.close();
    await store.drop();
  }
}

describe('a peer list with entries that are no peers', () => {
  test('a null and a bogus entry are logged and skipped; the other peers are reconciled', () =>
    withOneLiveSession(async ({ lines, backend, live, wg0 }) => {
      // The live session's peer lost, a stray one, and two entries that are no peers.
      wg0.delete(publicKeyOf(1));
      wg0.set(publicKeyOf(2), {
        publicKey: publicKeyOf(2),
        allowedIps: ['198.18.0.9/32'],
        latestHandshake: 0,
      });
      // The cast gets a null past the type; the agent then lists it among its peers like the
      // others.
      wg0.set('null', null as unknown as Peer);
      wg0.set('bogus', { publicKey: 'bogus', allowedIps: [], latestHandshake: 0 });

      // Added is the live session's lost peer, removed is the stray one. The null and the bogus
      // entry count as neither.
      assert.deepEqual(await backend.routes.reconcile(backend.routes.relays.get('me')!), {
        added: 1,
        removed: 1,
      });
      assert.deepEqual(wg0.get(publicKeyOf(1))?.allowedIps, [live.body.address]);
      assert.equal(wg0.has(publicKeyOf(2)), false, 'the stray peer is taken off');
      // Entries that cannot be read do not make the relay a failed one.
      assert.deepEqual((await backend.routes.sweep()).failedRelays, []);
      // Both entries are reported in a single event with a count of 2, and not in one event each.
      const skipped = lines.find((line) => line.event === 'peer_entries_skipped');
      assert.deepEqual(
        [skipped?.relay, skipped?.iface, skipped?.skipped],
        ['me', 'wg0', 2],
        JSON.stringify(lines),
      );
      // Only the form is checked, since the position of the first bad entry depends on the order
      // in which the agent lists its peers.
      assert.match(String(skipped?.first), /^entry \d: /);
    }));

  test('a peer that wg will not change is logged and left; the others are reconciled', () =>
    withOneLiveSession(async ({ lines, agent, backend, live, wg0 }) => {
      wg0.delete(publicKeyOf(1));
      // Two stray peers are needed: key 2 will be refused, and key 3 shows that the removals do
      // not stop there.
      for (const key of [2, 3]) {
        wg0.set(publicKeyOf(key), {
          publicKey: publicKeyOf(key),
          allowedIps: [`198.18.0.${key}/32`],
          latestHandshake: 0,
        });
      }
      // The agent now rejects changes to this one key while it still serves the others, unlike a
      // relay that fails as a whole.
      agent.wg.refusedKeys.add(publicKeyOf(2));

      // A single rejected peer is not a failed relay, so the list stays empty.
      assert.deepEqual((await backend.routes.sweep()).failedRelays, []);
      assert.deepEqual(wg0.get(publicKeyOf(1))?.allowedIps, [live.body.address]);
      assert.equal(wg0.has(publicKeyOf(3)), false, 'the other stray peer is taken off');
      assert.ok(wg0.has(publicKeyOf(2)), 'the refused one stays, for the next sweep');
      const failed = lines.filter((line) => line.event === 'peer_change_failed');
      // Exactly one event is expected: the addition of key 1 and the removal of key 3 went through
      // and log no failure.
      assert.deepEqual(
        failed.map((line) => [line.relay, line.iface, line.change]),
        [['me', 'wg0', 'removed']],
        JSON.stringify(lines),
      );
      // The event identifies the change by relay, interface and kind only; the client's public key
      // stays out of it.
      assert.ok(!JSON.stringify(failed).includes(publicKeyOf(2)), 'no key in the log');
    }));
});
