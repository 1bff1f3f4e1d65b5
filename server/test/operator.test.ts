// What an operator does from outside: the endpoint on the metrics port, a refused device key,
// and the end of a session whose device never shook hands with the relay.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as v from 'valibot';

import { ErrorReplySchema } from '@felum/contract/backend';

import { readConfig } from '../src/config.js';
import {
  AGENT_SECRET,
  call,
  KEY,
  publicKeyOf,
  relaysJson,
  sleep,
  withRoute,
  type Route,
} from './helpers.js';

const OPERATOR_TOKEN = 'operator-token-0123456789abcdefghijkl';

/**
 * Port 0 lets the system choose a free port, and the operator client then takes the real one from
 * the running backend. The connect limit is set high so that tests may connect repeatedly.
 */
const withOperator = (run: (route: Route, operator: Operator) => Promise<void>) =>
  withRoute(
    (agentUrl) => ({
      RELAYS: relaysJson({ me: { agentUrl } }),
      METRICS_PORT: '0',
      OPERATOR_TOKEN,
      CONNECTS_PER_MINUTE: '100',
    }),
    (route) => run(route, operatorOf(route)),
  );

type Operator = ReturnType<typeof operatorOf>;
/**
 * Only the origin of the metrics URL is kept, so full paths can be appended to it. The returned
 * get and post carry the right token, while `as` builds the same pair for another one.
 */
function operatorOf(route: Route) {
  const base = new URL(String(route.backend.metricsUrl)).origin;
  const as = (token: string) => ({
    get: (path: string) => call(base, 'GET', path, { token }),
    post: (path: string, body?: unknown) => call(base, 'POST', path, { token, body }),
  });
  return { base, ...as(OPERATOR_TOKEN), as };
}

/**
 * Gives one row per address held, not per session: a session with both variants shows up twice,
 * and an empty list means that all its addresses were released.
 */
const heldBy = async (route: Route, user: string) =>
  route.backend.store.query<{ state: string }>(
    `SELECT s.state FROM addresses a JOIN sessions s ON s.id = a.session_id WHERE s.user_id = $1`,
    [user],
  );

describe('the operator', () => {
  test('its settings are refused when they would leave the endpoint open or unreachable', () => {
    const base = { CLERK_JWT_KEY: KEY.publicKeyPem, AGENT_SECRET, CLERK_ISSUER: 'https://x.dev' };
    // The short token comes with a metrics port, so that its length is what gets refused and not
    // the missing port.
    const cases: [string, Record<string, string>, RegExp][] = [
      ['a short token', { OPERATOR_TOKEN: 'short', METRICS_PORT: '0' }, /OPERATOR_TOKEN must/],
      ['a token without the metrics port', { OPERATOR_TOKEN }, /OPERATOR_TOKEN needs METRICS_PORT/],
      ['a negative handshake time', { HANDSHAKE_TIMEOUT_SECONDS: '-1' }, /HANDSHAKE_TIMEOUT/],
      ['a webhook secret of another form', { CLERK_WEBHOOK_SIGNING_SECRET: 'abc' }, /WEBHOOK/],
    ];
    for (const [name, env, error] of cases) {
      // Matching the message ties each refusal to its own setting; a bare throw could come from
      // something else in the environment.
      assert.throws(() => readConfig({ ...base, ...env }), error, name);
    }
    // Surrounding whitespace has to be stripped at both ends, or a token read from a file would
    // never equal the one sent.
    const config = readConfig({
      ...base,
      OPERATOR_TOKEN: ` ${OPERATOR_TOKEN}\n`,
      METRICS_PORT: '0',
    });
    assert.equal(config.operatorToken, OPERATOR_TOKEN, 'a token file ends in a newline');
    assert.equal(config.handshakeTimeoutSeconds, 120);
  });

  test('the endpoint answers its own token only, and only on the metrics port', () =>
    withOperator(async (route, operator) => {
      const path = '/operator/users/user_x/sessions';
      // The last two are one character longer and one shorter than the real token, so a comparison
      // by prefix would be caught.
      for (const token of ['', 'wrong', `${OPERATOR_TOKEN}x`, OPERATOR_TOKEN.slice(0, -1)]) {
        const res = await operator.as(token).get(path);
        assert.deepEqual([res.status, res.body], [401, { error: 'unauthorized' }], token);
      }
      assert.equal((await operator.get(path)).status, 200);
      // On the public port the path does not exist at all, even without a token: 404, not 401.
      assert.equal((await call(route.backend.url, 'GET', path)).status, 404);
      // %0A decodes to a line break, which is not accepted in a user id.
      assert.equal((await operator.get('/operator/users/bad%0Aid/sessions')).status, 404);
      assert.equal((await operator.post('/operator/keys/refuse', { publicKey: 'x' })).status, 400);
      assert.equal((await call(operator.base, 'GET', '/metrics')).status, 200);
    }));

  test("lists a user's sessions and ends them: peers off, addresses free, others untouched", () =>
    withOperator(async (route, operator) => {
      // The number picks the device key, the same one publicKeyOf returns. The second connect of
      // user_op replaces the first session, which the list below shows as ended.
      const first = await route.connect('user_op', 1);
      const second = await route.connect('user_op', 2);
      const other = await route.connect('user_else', 3);
      const listed = await operator.get('/operator/users/user_op/sessions');
      const sessions = listed.body.sessions as Record<string, unknown>[];
      // The newest session comes first, and an active one has null as its reason.
      assert.deepEqual(
        sessions.map((s) => [s.relay, s.state, s.address, s.publicKey, s.endReason]),
        [
          ['me', 'active', second.body.address, publicKeyOf(2), null],
          ['me', 'ended', first.body.address, publicKeyOf(1), 'replaced'],
        ],
      );
      assert.equal(sessions[0].awgAddress, (second.body.awg as { address: string }).address);

      const ended = await operator.post('/operator/users/user_op/end');
      // The count is 1 although two sessions were listed, because the replaced one had ended
      // before.
      assert.deepEqual([ended.status, ended.body], [200, { ended: 1 }]);
      assert.equal((await route.heartbeat(second.body.sessionToken)).status, 401);
      assert.equal(route.agent.wg.table('wg0').has(publicKeyOf(2)), false);
      assert.equal(route.agent.wg.table('awg0').has(publicKeyOf(2)), false);
      assert.deepEqual(await heldBy(route, 'user_op'), []);
      assert.equal((await route.heartbeat(other.body.sessionToken)).status, 200);
      const after = await operator.get('/operator/users/user_op/sessions');
      assert.equal((after.body.sessions as { endReason: string }[])[0].endReason, 'operator');
      // Ending a user with nothing active is no error; it just counts 0.
      const again = await operator.post('/operator/users/user_op/end');
      assert.deepEqual(again.body, { ended: 0 });
    }));

  test('a connect under way when its user is ended goes nowhere and leaves nothing', () =>
    withOperator(async (route, operator) => {
      // The hold keeps the connect unfinished long enough to be caught in its pending state.
      route.agent.wg.holdMs = 600;
      // Not awaited here, since the operator's call has to arrive while this one is still running.
      const connecting = route.connect('user_mid', 4);
      // Polls for at most about a second and stops as soon as the addresses are reserved, which
      // happens before the connect completes.
      for (let i = 0; i < 50 && (await heldBy(route, 'user_mid')).length === 0; i++) {
        await sleep(20);
      }
      assert.deepEqual(await heldBy(route, 'user_mid'), [
        { state: 'pending' },
        { state: 'pending' },
      ]);
      await operator.post('/operator/users/user_mid/end');
      route.agent.wg.holdMs = 0;
      const res = await connecting;
      // The waiting caller gets a conflict instead of a session that was already ended, and the
      // checks below show neither address nor peer left behind.
      assert.deepEqual([res.status, res.body.error], [409, 'session_replaced']);
      assert.deepEqual(await heldBy(route, 'user_mid'), []);
      assert.equal(route.agent.wg.table('wg0').has(publicKeyOf(4)), false);
    }));

  test('a refused key ends its session and gets 403 key_refused until the refusal is lifted', () =>
    withOperator(async (route, operator) => {
      const held = await route.connect('user_key', 5);
      const refuse = await operator.post('/operator/keys/refuse', {
        publicKey: publicKeyOf(5),
        note: 'stolen phone',
      });
      assert.deepEqual([refuse.status, refuse.body], [200, { refused: true, ended: 1 }]);
      assert.equal((await route.heartbeat(held.body.sessionToken)).status, 401);
      assert.equal(route.agent.wg.table('wg0').has(publicKeyOf(5)), false);

      // Taken after the refusal removed the peer, so any increase below would come from the
      // refused connects.
      const calls = route.agent.wg.calls;
      // The refusal belongs to the key, not to the user: a second account with the same key is
      // turned away too.
      for (const user of ['user_key', 'user_thief']) {
        const res = await route.connect(user, 5);
        assert.deepEqual([res.status, res.body], [403, { error: 'key_refused' }], user);
        assert.ok(v.is(ErrorReplySchema, res.body), 'a code of the contract');
      }
      assert.equal(route.agent.wg.calls, calls, 'the relay was not touched');
      assert.deepEqual(await heldBy(route, 'user_key'), []);
      // The other way round, the user is not blocked and may connect with a different key.
      assert.equal((await route.connect('user_key', 6)).status, 200, 'another key is served');

      const lifted = await operator.post('/operator/keys/allow', { publicKey: publicKeyOf(5) });
      assert.deepEqual(lifted.body, { lifted: true });
      assert.equal((await route.connect('user_key', 5)).status, 200);
      // Lifting twice is harmless; false tells that there was no refusal left to lift.
      const twice = await operator.post('/operator/keys/allow', { publicKey: publicKeyOf(5) });
      assert.deepEqual(twice.body, { lifted: false });
    }));
});

describe('a session whose peer never shakes hands', () => {
  test('is ended after its time with its own reason, while a peer with a handshake stays', () =>
    withRoute(
      (agentUrl) => ({
        RELAYS: relaysJson({ me: { agentUrl } }),
        HANDSHAKE_TIMEOUT_SECONDS: '1',
        SWEEP_INTERVAL_SECONDS: '1',
      }),
      async (route) => {
        const silent = await route.connect('user_silent', 7);
        // Both sessions start alike and both get heartbeats, so the handshake set below is the
        // only difference between them.
        const shaking = await route.connect('user_shaking', 8);
        // A handshake on the second variant's interface alone is enough.
        const peer = route.agent.wg.table('awg0').get(publicKeyOf(8));
        assert.ok(peer);
        // Handshake times are in whole Unix seconds, while Date.now() counts milliseconds. The wg0
        // peer of this session is left without one.
        peer.latestHandshake = Math.floor(Date.now() / 1000);

        let ended = false;
        // Up to 40 rounds of 200 ms, about 8 s, for a 1 s handshake time and a sweep every second.
        for (let i = 0; i < 40 && !ended; i++) {
          await sleep(200);
          assert.equal((await route.heartbeat(shaking.body.sessionToken)).status, 200);
          // This heartbeat also keeps the silent session from running out for want of heartbeats,
          // so its 401 must have another cause.
          ended = (await route.heartbeat(silent.body.sessionToken)).status === 401;
        }
        assert.ok(ended, 'the silent session ended');
        // The 401 does not say why the session ended, so the reason is read from its row.
        const [row] = await route.backend.store.query<{ end_reason: string }>(
          "SELECT end_reason FROM sessions WHERE user_id = 'user_silent'",
        );
        assert.equal(row.end_reason, 'no_handshake');
        assert.deepEqual(await heldBy(route, 'user_silent'), []);
        assert.equal(route.agent.wg.table('wg0').has(publicKeyOf(7)), false);
        assert.equal(route.agent.wg.table('awg0').has(publicKeyOf(7)), false);
        assert.deepEqual(await heldBy(route, 'user_shaking'), [
          { state: 'active' },
          { state: 'active' },
        ]);
      },
    ));

  // With 30 s to shake hands the session outlives the test, while the sweep each second gives
  // reconciliation its chance to run.
  test('gets a new time when the relay lost its peer and reconciliation set it again', () =>
    withRoute(
      (agentUrl) => ({
        RELAYS: relaysJson({ me: { agentUrl } }),
        HANDSHAKE_TIMEOUT_SECONDS: '30',
        SWEEP_INTERVAL_SECONDS: '1',
      }),
      async (route) => {
        await route.connect('user_lost', 9);
        // The cast yields a plain number of seconds, so two readings can be compared with === and
        // >.
        const due = async () =>
          (
            await route.backend.store.query<{ due: number }>(
              "SELECT extract(epoch FROM handshake_due_at)::float8 AS due FROM sessions WHERE user_id = 'user_lost'",
            )
          )[0].due;
        const first = await due();
        // Removing the peer behind the backend's back stands for a relay that lost it; only the
        // wg0 side is taken away.
        route.agent.wg.table('wg0').delete(publicKeyOf(9));
        for (let i = 0; i < 50 && !route.agent.wg.table('wg0').has(publicKeyOf(9)); i++) {
          await sleep(100);
        }
        assert.ok(route.agent.wg.table('wg0').has(publicKeyOf(9)), 'the peer is back');
        // The new time may be stored a moment after the peer reappears, so this allows about
        // another second before the assertion.
        for (let i = 0; i < 20 && (await due()) === first; i++) await sleep(50);
        assert.ok((await due()) > first, 'the handshake is awaited from the new peer on');
      },
    ));
});
