// A user the sign-in service deleted: its webhook ends the user's sessions at once, and the
// user check at heartbeat time is the fallback when no webhook comes.
import assert from 'node:assert/strict';
import { createHmac, randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';

import {
  call,
  publicKeyOf,
  relaysJson,
  sleep,
  startUserApi,
  withRoute,
  type Route,
} from './helpers.js';

/**
 * The backend is given `SECRET`; `OTHER_SECRET` has the same form, so a delivery signed with it is
 * wrong in its key only.
 */
const SECRET = `whsec_${randomBytes(24).toString('base64')}`;
const OTHER_SECRET = `whsec_${randomBytes(24).toString('base64')}`;

// The sign-in service's side of Standard Webhooks, as its delivery service signs.
function deliveryHeaders(
  secret: string,
  body: string,
  { at = Math.floor(Date.now() / 1000), id = `msg_${randomBytes(8).toString('hex')}` } = {},
): Record<string, string> {
  // The key is the 24 decoded bytes after the prefix, not the text of the secret.
  const key = Buffer.from(secret.slice('whsec_'.length), 'base64');
  // Id, time and body are signed as one string, so changing any of them afterwards breaks the
  // signature. `at` is in seconds, not milliseconds.
  const signature = createHmac('sha256', key).update(`${id}.${at}.${body}`).digest('base64');
  return { 'svix-id': id, 'svix-timestamp': String(at), 'svix-signature': `v1,${signature}` };
}

/**
 * Returns the finished string, which the tests keep in a variable: the signature covers its exact
 * text, and a second call may carry another timestamp.
 */
const eventBody = (type: string, userId: string) =>
  JSON.stringify({
    data: { deleted: true, id: userId, object: 'user' },
    object: 'event',
    type,
    timestamp: Date.now(),
    instance_id: 'ins_felum',
  });

const deliver = (route: Route, body: string, headers: Record<string, string>) =>
  call(route.backend.url, 'POST', '/api/webhooks/clerk', { raw: body, headers });

/**
 * Counts addresses through the session that holds them. `count(*)` gives one row even when nothing
 * matches, so `[0]` exists for a user with none.
 */
const heldBy = async (route: Route, user: string) =>
  (
    await route.backend.store.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM addresses a JOIN sessions s ON s.id = a.session_id
        WHERE s.user_id = $1`,
      [user],
    )
  )[0].n;

const withWebhook = (run: (route: Route) => Promise<void>) =>
  withRoute(
    (agentUrl) => ({
      RELAYS: relaysJson({ me: { agentUrl } }),
      CLERK_WEBHOOK_SIGNING_SECRET: SECRET,
    }),
    run,
  );

describe("the sign-in service's user.deleted webhook", () => {
  test("a signed one ends that user's sessions and frees their addresses, however often it comes", () =>
    withWebhook(async (route) => {
      const gone = await route.connect('user_del', 1);
      const staying = await route.connect('user_stay', 2);
      // One connection holds two addresses. Checking this first gives the later 0 a meaning.
      assert.equal(await heldBy(route, 'user_del'), 2);

      const body = eventBody('user.deleted', 'user_del');
      const headers = deliveryHeaders(SECRET, body);
      const res = await deliver(route, body, headers);
      assert.deepEqual([res.status, res.body], [200, { ok: true }]);
      assert.equal((await route.heartbeat(gone.body.sessionToken)).status, 401);
      assert.equal(await heldBy(route, 'user_del'), 0);
      // The agent's tables are checked besides the database: the key has to be gone from both
      // interfaces, not just its rows.
      assert.equal(route.agent.wg.table('wg0').has(publicKeyOf(1)), false);
      assert.equal(route.agent.wg.table('awg0').has(publicKeyOf(1)), false);
      // The session row outlives the session and keeps the reason it ended.
      const [row] = await route.backend.store.query<{ end_reason: string }>(
        "SELECT end_reason FROM sessions WHERE user_id = 'user_del'",
      );
      assert.equal(row.end_reason, 'user_deleted');

      // Delivered again, and another kind of event about another user: nothing more ends.
      assert.equal((await deliver(route, body, headers)).status, 200);
      // `eventBody` puts `deleted: true` in the data of this event too, so the type alone has to
      // keep user_stay's session alive.
      const updated = eventBody('user.updated', 'user_stay');
      assert.equal((await deliver(route, updated, deliveryHeaders(SECRET, updated))).status, 200);
      assert.equal((await route.heartbeat(staying.body.sessionToken)).status, 200);
      assert.equal(await heldBy(route, 'user_stay'), 2);
    }));

  test('a wrongly signed one changes nothing', () =>
    withWebhook(async (route) => {
      const held = await route.connect('user_del', 3);
      const body = eventBody('user.deleted', 'user_del');
      const good = deliveryHeaders(SECRET, body);
      // Each case departs from a good delivery in one respect: the key, the body, the age, the id,
      // or headers left out. The old one is signed correctly for its own time, 600 seconds back,
      // so only its age can refuse it.
      const cases: [string, string, Record<string, string>][] = [
        ['signed with another secret', body, deliveryHeaders(OTHER_SECRET, body)],
        ['its body changed after signing', eventBody('user.deleted', 'user_dex'), good],
        [
          'signed ten minutes ago',
          body,
          deliveryHeaders(SECRET, body, { at: Math.floor(Date.now() / 1000) - 600 }),
        ],
        ['another id than the one signed', body, { ...good, 'svix-id': 'msg_other' }],
        [
          'no signature',
          body,
          { 'svix-id': good['svix-id'], 'svix-timestamp': good['svix-timestamp'] },
        ],
        ['no headers at all', body, {}],
      ];
      for (const [name, sent, headers] of cases) {
        const res = await deliver(route, sent, headers);
        assert.deepEqual([res.status, res.body], [401, { error: 'unauthorized' }], name);
      }
      // Checked after all the refused deliveries: the session still answers, holds both addresses
      // and keeps its key on the agent.
      assert.equal((await route.heartbeat(held.body.sessionToken)).status, 200);
      assert.equal(await heldBy(route, 'user_del'), 2);
      assert.equal(route.agent.wg.table('wg0').has(publicKeyOf(3)), true);
    }));

  test('without a signing secret there is no such endpoint', () =>
    withRoute(
      (agentUrl) => ({ RELAYS: relaysJson({ me: { agentUrl } }) }),
      async (route) => {
        // The delivery is well signed, so the 404 comes from the missing setting and not from a
        // failed signature check.
        const body = eventBody('user.deleted', 'user_del');
        const res = await deliver(route, body, deliveryHeaders(SECRET, body));
        assert.deepEqual([res.status, res.body], [404, { error: 'not_found' }]);
      },
    ));
});

describe('the user check at heartbeat time', () => {
  test('ends the session of a user the service no longer has, asking once per interval', async () => {
    const users = await startUserApi();
    try {
      await withRoute(
        (agentUrl) => ({
          RELAYS: relaysJson({ me: { agentUrl } }),
          ...users.settings,
          USER_CHECK_SECONDS: '1',
        }),
        async (route) => {
          const session = await route.connect('user_fb', 4);
          const started = Date.now();
          // Twelve heartbeats, 250 ms apart, take at least three seconds, so the one-second
          // interval passes several times.
          for (let i = 0; i < 12; i++) {
            assert.equal((await route.heartbeat(session.body.sessionToken)).status, 200);
            await sleep(250);
          }
          const seconds = (Date.now() - started) / 1000;
          const asks = users.asked.filter((id) => id === 'user_fb').length;
          // The bound follows the time measured, so a slow machine does not fail it. For 3.1
          // seconds it is 4 + 1 = 5 asks, well under the twelve heartbeats; asking on every
          // heartbeat would exceed it.
          assert.ok(asks >= 1 && asks <= Math.ceil(seconds) + 1, `${asks} asks in ${seconds} s`);

          users.deleted.add('user_fb');
          let ended = false;
          // The session ends only once a check has come round again, so the test polls, for about
          // five seconds at most, and stops at the first 401.
          for (let i = 0; i < 20 && !ended; i++) {
            await sleep(250);
            ended = (await route.heartbeat(session.body.sessionToken)).status === 401;
          }
          assert.ok(ended, 'the session ended');
          // The fallback must free the addresses as the webhook does, not just refuse the
          // heartbeat.
          assert.equal(await heldBy(route, 'user_fb'), 0);
        },
      );
    } finally {
      await users.close();
    }
  });
});
