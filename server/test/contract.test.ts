// The service's real replies and its reading of request bodies, held to the shared wire contract.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import * as v from 'valibot';

import { ErrorReplySchema, VpnSessionSchema } from '@felum/contract/backend';
import {
  backendWith,
  call,
  freshStore,
  publicKeyOf,
  relaysJson,
  startMemoryAgent,
  tokenFor,
} from './helpers.js';

/**
 * Starts one backend on a fresh store, with two relays on one in-memory agent, sends it real HTTP
 * requests and checks the replies against the contract's valibot schemas. Malformed bodies come
 * from the contract package's example files, so an example added there is tried here without a
 * code change. The tests share the backend and its store, which is why each uses user names of its
 * own.
 */
type Examples = {
  valid: { name: string; value: unknown }[];
  invalid: { name: string; value: unknown }[];
};
/**
 * The path is resolved through the package's own exports, not a relative path. The parsed JSON is
 * taken as Examples without a check of its shape.
 */
const examples = (file: string): Examples =>
  JSON.parse(
    readFileSync(new URL(import.meta.resolve(`@felum/contract/examples/${file}`)), 'utf8'),
  );

describe('the wire contract', () => {
  let agent: Awaited<ReturnType<typeof startMemoryAgent>>;
  let store: Awaited<ReturnType<typeof freshStore>>;
  let backend: Awaited<ReturnType<typeof backendWith>>;

  before(async () => {
    // The agent comes first because its URL goes into the relay settings below.
    agent = await startMemoryAgent();
    store = await freshStore();
    // Both relays point at the same agent, so eu gets the interface wg1 for itself. The limit of
    // 100 leaves room for user_c3, who sends one connect per invalid example.
    backend = await backendWith(store, {
      RELAYS: relaysJson({
        me: { agentUrl: agent.url },
        eu: { agentUrl: agent.url, awg: false, interface: 'wg1' },
      }),
      CONNECTS_PER_MINUTE: '100',
    });
  });
  after(async () => {
    // The backend goes before the agent and the store it works with.
    await backend.close();
    await agent.close();
    await store.drop();
  });

  const connect = (user: string, body: unknown) =>
    call(backend.url, 'POST', '/api/vpn/connect', { token: tokenFor(user), body });

  test('a connect reply is a session of the contract, with and without the second variant', async () => {
    for (const [user, serverId, key] of [
      ['user_c1', 'me', 1],
      ['user_c2', 'eu', 2],
    ] as const) {
      const res = await connect(user, { serverId, publicKey: publicKeyOf(key) });
      assert.equal(res.status, 200);
      const parsed = v.safeParse(VpnSessionSchema, res.body);
      // Comparing the issues rather than a success flag puts the schema's complaints into the
      // failure output.
      assert.deepEqual(parsed.issues, undefined, `${serverId}: ${JSON.stringify(res.body)}`);
      // Only eu is set up with awg false, so its reply must lack the field altogether; a null
      // there would fail too.
      assert.equal('awg' in res.body, serverId === 'me');
    }
  });

  test('a connect body the contract refuses is refused with a code of the contract', async () => {
    for (const { name, value } of examples('connect-request.json').invalid) {
      const res = await connect('user_c3', value);
      // The examples fix no exact status, but a 5xx, as from a body that broke the handler, fails
      // here.
      assert.ok(res.status >= 400 && res.status < 500, `${name}: ${res.status}`);
      assert.ok(v.is(ErrorReplySchema, res.body), `${name}: ${JSON.stringify(res.body)}`);
    }
  });

  test("heartbeat and disconnect take the contract's body and refuse the invalid ones", async () => {
    const res = await connect('user_c4', { serverId: 'me', publicKey: publicKeyOf(4) });
    const { sessionToken } = v.parse(VpnSessionSchema, res.body);
    // No bearer token is sent: the session token in the body is enough to name the session.
    const beat = await call(backend.url, 'POST', '/api/vpn/heartbeat', { body: { sessionToken } });
    assert.equal(beat.status, 200);
    for (const { name, value } of examples('session-token-body.json').invalid) {
      const refused = await call(backend.url, 'POST', '/api/vpn/heartbeat', { body: value });
      assert.ok(refused.status >= 400 && refused.status < 500, `${name}: ${refused.status}`);
      assert.ok(v.is(ErrorReplySchema, refused.body), `${name}: ${JSON.stringify(refused.body)}`);
    }
    const ended = await call(backend.url, 'POST', '/api/vpn/disconnect', {
      body: { sessionToken },
    });
    assert.equal(ended.status, 200);
    // The token that earned a 200 before the disconnect must now be refused, which shows that the
    // session really ended.
    const late = await call(backend.url, 'POST', '/api/vpn/heartbeat', { body: { sessionToken } });
    assert.deepEqual([late.status, late.body], [401, { error: 'session_ended' }]);
  });

  test('every error the service answered here is one the contract lists', async () => {
    // The first call has neither a token nor a server; its 401 shows that the caller is checked
    // before the body.
    const replies = [
      await call(backend.url, 'POST', '/api/vpn/connect', { body: {} }),
      await connect('user_c5', { serverId: 'nowhere', publicKey: publicKeyOf(5) }),
      await connect('user_c5', { serverId: 'me', publicKey: 'short' }),
      await call(backend.url, 'GET', '/api/nothing-here'),
    ];
    // A body outside the contract gives false in place of its code, so the comparison fails and
    // shows which reply it was.
    assert.deepEqual(
      replies.map((r) => [r.status, v.is(ErrorReplySchema, r.body) && r.body.error]),
      [
        [401, 'unauthorized'],
        [400, 'unknown_server'],
        [400, 'invalid_public_key'],
        [404, 'not_found'],
      ],
    );
  });
});
