// The backend over real HTTP, with a real relay agent whose wg keeps its peers in memory.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  backendWith,
  call,
  freshStore,
  interfaceKeyOf,
  publicKeyOf,
  relaysJson,
  startMemoryAgent,
  tokenFor,
} from './helpers.js';

// The tests share one backend, one store and one live agent, so sessions, peers and connect counts
// carry over from test to test. Each test therefore uses its own user ids and key numbers, and a
// new test should pick unused ones.
describe('route endpoints', () => {
  let agent: Awaited<ReturnType<typeof startMemoryAgent>>;
  let store: Awaited<ReturnType<typeof freshStore>>;
  let backend: Awaited<ReturnType<typeof backendWith>>;
  let down: { close(): Promise<void>; url: string };

  before(async () => {
    agent = await startMemoryAgent();
    // Starting a second agent and closing it at once yields a well-formed URL with nobody
    // listening behind it. The relay 'off' points there, so a connect through it and the readiness
    // check both meet an agent that does not answer.
    down = await startMemoryAgent();
    await down.close();
    store = await freshStore();
    // Relays 'me' and 'eu' share one agent but not an interface: 'eu' puts its peers on wg1, has a
    // single address and no awg. The limit of three connects a minute is low enough to reach
    // quickly, so other tests must keep each user at three or fewer.
    backend = await backendWith(store, {
      RELAYS: relaysJson({
        me: { agentUrl: agent.url },
        eu: { agentUrl: agent.url, poolSize: 1, awg: false, interface: 'wg1' },
        off: { agentUrl: down.url },
      }),
      WEB_ORIGINS: 'http://app.test',
      CONNECTS_PER_MINUTE: '3',
    });
  });
  // The backend closes first because it works against both the agent and the store. The agent
  // behind 'off' was already closed during setup.
  after(async () => {
    await backend.close();
    await agent.close();
    await store.drop();
  });

  // The body is untyped on purpose, so that the refusal cases can send malformed values through
  // the same helper.
  const connect = (user: string, body: unknown) =>
    call(backend.url, 'POST', '/api/vpn/connect', { token: tokenFor(user), body });

  test('a connect returns a session and puts its peer on both interfaces of the relay', async () => {
    const key = publicKeyOf(1);
    const res = await connect('user_a', { serverId: 'me', publicKey: key });
    assert.equal(res.status, 200);
    const session = res.body as Record<string, any>;
    // 32 bytes are 256 bits, which at 6 bits a character take 43 base64url characters once the
    // padding is left off.
    assert.match(session.sessionToken, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(session.heartbeatSeconds, 30);
    assert.deepEqual(session.dns, ['1.1.1.1', '1.0.0.1']);
    assert.equal(session.mtu, 1280);
    // The exact addresses here and in the awg block hold because no earlier test has taken one
    // from 'me'. Placed after a test that leaves a session open there, this one could be given a
    // different address.
    assert.equal(session.address, '198.18.0.2/32');
    assert.deepEqual(session.awg, {
      jc: 4,
      jmin: 40,
      jmax: 70,
      port: 51830,
      address: '198.18.1.2/32',
    });
    // Read straight from the agent's memory once the connect has answered, so the peer has to be
    // in place before the client is told its address. One key serves both interfaces, each with an
    // address from its own range.
    assert.deepEqual(agent.wg.table('wg0').get(key)?.allowedIps, ['198.18.0.2/32']);
    assert.deepEqual(agent.wg.table('awg0').get(key)?.allowedIps, ['198.18.1.2/32']);
    // Only the token's hash is kept.
    const rows = await backend.store.query<{ token_hash: Buffer }>(
      'SELECT token_hash FROM sessions',
    );
    // A column that held the token's own text would decode to a string containing it, and this
    // check would fail.
    assert.ok(
      rows.every((r) => !Buffer.from(r.token_hash).toString('utf8').includes(session.sessionToken)),
    );

    // Heartbeat and disconnect send no account token: the session token in the body is what
    // identifies the caller.
    assert.equal(
      (
        await call(backend.url, 'POST', '/api/vpn/heartbeat', {
          body: { sessionToken: session.sessionToken },
        })
      ).status,
      200,
    );
    // The second round finds the session already ended and must still get 200, so a client that
    // lost the first answer can simply ask again.
    for (let i = 0; i < 2; i++) {
      const res = await call(backend.url, 'POST', '/api/vpn/disconnect', {
        body: { sessionToken: session.sessionToken },
      });
      assert.equal(res.status, 200, 'disconnect is idempotent');
    }
    assert.equal(agent.wg.table('wg0').has(key), false);
    assert.equal(agent.wg.table('awg0').has(key), false);
    // An ended session gets the same status and code as a token that was never issued, which the
    // next test checks.
    const beat = await call(backend.url, 'POST', '/api/vpn/heartbeat', {
      body: { sessionToken: session.sessionToken },
    });
    assert.deepEqual([beat.status, beat.body.error], [401, 'session_ended']);
  });

  test('each refusal has its status and code, and stores nothing', async () => {
    const key = publicKeyOf(2);
    // Two minutes past its expiry, so a few seconds of clock leeway would not let it through.
    const expired = tokenFor('user_b', { ttlSeconds: -120 });
    // Each case holds a function, not a promise, so its request starts when the loop reaches it.
    // Cases that get past authentication each use a different user, or the limit of three connects
    // a minute could answer instead. For the stray bits: 43 characters carry 258 bits, two more
    // than a 32-byte key needs, and the final 'B' sets one of those spare bits, so the text is not
    // the canonical spelling of its bytes.
    const cases: [string, () => ReturnType<typeof call>, number, string][] = [
      [
        'no token',
        () =>
          call(backend.url, 'POST', '/api/vpn/connect', {
            body: { serverId: 'me', publicKey: key },
          }),
        401,
        'unauthorized',
      ],
      [
        'expired token',
        () =>
          call(backend.url, 'POST', '/api/vpn/connect', {
            token: expired,
            body: { serverId: 'me', publicKey: key },
          }),
        401,
        'unauthorized',
      ],
      [
        'forged token',
        () =>
          call(backend.url, 'POST', '/api/vpn/connect', {
            token: tokenFor('user_b').slice(0, -4) + 'AAAA',
            body: {},
          }),
        401,
        'unauthorized',
      ],
      [
        'not JSON',
        () =>
          call(backend.url, 'POST', '/api/vpn/connect', {
            token: tokenFor('user_b'),
            raw: '{"serverId":',
          }),
        400,
        'invalid_body',
      ],
      [
        'unknown server',
        () => connect('user_c', { serverId: 'xx', publicKey: key }),
        400,
        'unknown_server',
      ],
      [
        'short key',
        () => connect('user_d', { serverId: 'me', publicKey: 'AAAA' }),
        400,
        'invalid_public_key',
      ],
      [
        '33-byte key',
        () =>
          connect('user_e', { serverId: 'me', publicKey: Buffer.alloc(33, 1).toString('base64') }),
        400,
        'invalid_public_key',
      ],
      [
        'key with stray bits',
        () => connect('user_f', { serverId: 'me', publicKey: `${'A'.repeat(42)}B=` }),
        400,
        'invalid_public_key',
      ],
      [
        'all-zero key',
        () =>
          connect('user_z1', { serverId: 'me', publicKey: Buffer.alloc(32).toString('base64') }),
        400,
        'invalid_public_key',
      ],
      [
        'key of a low-order point',
        () =>
          connect('user_z2', {
            serverId: 'me',
            publicKey: Buffer.from(
              'e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800',
              'hex',
            ).toString('base64'),
          }),
        400,
        'invalid_public_key',
      ],
      [
        "the relay's own key",
        () => connect('user_z3', { serverId: 'me', publicKey: interfaceKeyOf('wg0') }),
        400,
        'invalid_public_key',
      ],
      [
        "the key of the relay's second interface",
        () => connect('user_z4', { serverId: 'me', publicKey: interfaceKeyOf('awg0') }),
        400,
        'invalid_public_key',
      ],
      [
        'large body',
        () => connect('user_g', { serverId: 'me', publicKey: key, pad: 'x'.repeat(5000) }),
        413,
        'body_too_large',
      ],
      [
        'agent down',
        () => connect('user_h', { serverId: 'off', publicKey: key }),
        503,
        'relay_unavailable',
      ],
      [
        'account without token',
        () => call(backend.url, 'GET', '/api/account'),
        401,
        'unauthorized',
      ],
      [
        'heartbeat without token',
        () => call(backend.url, 'POST', '/api/vpn/heartbeat', { body: {} }),
        400,
        'invalid_body',
      ],
      [
        'heartbeat of an unknown token',
        () =>
          call(backend.url, 'POST', '/api/vpn/heartbeat', {
            body: { sessionToken: 'A'.repeat(43) },
          }),
        401,
        'session_ended',
      ],
      ['unknown path', () => call(backend.url, 'GET', '/api/nothing'), 404, 'not_found'],
    ];
    for (const [name, send, status, code] of cases) {
      const res = await send();
      assert.deepEqual([res.status, res.body.error], [status, code], name);
    }
    // Only user_a has connected successfully so far, so a row of another user could come only from
    // a refused request. The 'agent down' case matters most, since it fails at the relay after its
    // input was accepted. Postgres counts in bigint, which drivers often return as text; the cast
    // gives a number for the strict comparison.
    const [{ n }] = await backend.store.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM sessions WHERE user_id <> 'user_a'",
    );
    assert.equal(n, 0);
  });

  test('a full pool answers server_full until an address is free again', async () => {
    const first = await connect('user_i', { serverId: 'eu', publicKey: publicKeyOf(3) });
    assert.equal(first.status, 200);
    // 'eu' is configured with awg off, so the session leaves the block out altogether.
    assert.equal(first.body.awg, undefined);
    // user_i holds the pool's only address, so this otherwise valid connect has nothing left to
    // receive.
    const full = await connect('user_j', { serverId: 'eu', publicKey: publicKeyOf(4) });
    assert.deepEqual([full.status, full.body.error], [409, 'server_full']);
    await call(backend.url, 'POST', '/api/vpn/disconnect', {
      body: { sessionToken: first.body.sessionToken },
    });
    // The same user and key that were just refused now succeed, so the refusal left nothing behind
    // that blocks a retry, and the disconnect gave the address back.
    assert.equal(
      (await connect('user_j', { serverId: 'eu', publicKey: publicKeyOf(4) })).status,
      200,
    );
  });

  test('a new connect by the same user ends the earlier session and its peer', async () => {
    const old = await connect('user_k', { serverId: 'me', publicKey: publicKeyOf(5) });
    const fresh = await connect('user_k', { serverId: 'me', publicKey: publicKeyOf(6) });
    assert.equal(fresh.status, 200);
    // The replacement gets an address of its own and does not inherit the one of the session it
    // ends.
    assert.notEqual(fresh.body.address, old.body.address);
    const beat = (token: unknown) =>
      call(backend.url, 'POST', '/api/vpn/heartbeat', { body: { sessionToken: token } });
    // The earlier session must end in both places: its token stops working at the backend, and its
    // key leaves the relay while the new key stays.
    assert.equal((await beat(old.body.sessionToken)).status, 401);
    assert.equal((await beat(fresh.body.sessionToken)).status, 200);
    assert.equal(agent.wg.table('wg0').has(publicKeyOf(5)), false);
    assert.equal(agent.wg.table('wg0').has(publicKeyOf(6)), true);
  });

  test('a heartbeat gets one answer whether it is served before the router or through it', async () => {
    const live = await connect('user_lane', { serverId: 'me', publicKey: publicKeyOf(70) });
    // The first two tokens have the right shape and differ only in whether a session exists. The
    // others break the shape in different ways: wrong length, missing, a number, an array, and
    // text that does not parse.
    const bodies: [string, string][] = [
      ['a live session', JSON.stringify({ sessionToken: live.body.sessionToken })],
      ['an unknown session', JSON.stringify({ sessionToken: 'A'.repeat(43) })],
      ['a token of another shape', JSON.stringify({ sessionToken: 'short' })],
      ['no token', '{}'],
      ['a token that is not text', JSON.stringify({ sessionToken: 7 })],
      ['an array', '[1]'],
      ['not JSON', 'sessionToken'],
    ];
    const encoder = new TextEncoder();
    // Plain, it takes the short way; a browser origin or a streamed body go through the router.
    const ways: [string, (body: string) => RequestInit][] = [
      ['declared length', (body) => ({ body })],
      ['browser origin', (body) => ({ body, headers: { origin: 'http://app.test' } })],
      [
        'streamed body',
        (body) => ({
          body: new ReadableStream({
            // A stream has no length known in advance, so fetch sends it chunked without a
            // content-length header. Node's fetch also demands duplex 'half' for such a body.
            start(controller) {
              controller.enqueue(encoder.encode(body));
              controller.close();
            },
          }),
          duplex: 'half',
        }),
      ],
    ];
    for (const [what, body] of bodies) {
      const answers = await Promise.all(
        ways.map(async ([, init]) => {
          // Built anew for each body and way, because a stream can be read only once.
          const request = init(body);
          // Spreading the request would replace the whole headers object, so the headers are
          // merged again after it. Without that, the browser-origin way would lose its content
          // type and request id.
          const res = await fetch(`${backend.url}/api/vpn/heartbeat`, {
            method: 'POST',
            ...request,
            headers: {
              'content-type': 'application/json',
              'x-request-id': 'beat-1',
              ...request.headers,
            },
          });
          // The body is compared as raw text, so a difference in spacing or key order counts too.
          // CORS headers are left out, since only one of the ways sends an origin.
          return {
            status: res.status,
            type: res.headers.get('content-type'),
            id: res.headers.get('x-request-id'),
            body: await res.text(),
          };
        }),
      );
      // The declared-length answer is the baseline, and the other ways are held against it.
      for (let i = 1; i < ways.length; i++) {
        assert.deepEqual(answers[i], answers[0], `${what}: ${ways[i][0]} against ${ways[0][0]}`);
      }
      // The comparison above would also pass if no answer carried an id; this shows that the
      // caller's id really comes back.
      assert.equal(answers[0].id, 'beat-1');
    }
    // The token is live, so size is the only ground for refusing this body.
    const tooLong = await call(backend.url, 'POST', '/api/vpn/heartbeat', {
      raw: JSON.stringify({ sessionToken: live.body.sessionToken, pad: 'x'.repeat(70_000) }),
    });
    assert.deepEqual([tooLong.status, tooLong.body.error], [413, 'body_too_large']);
  });

  test('connects past the per-user rate are refused', async () => {
    const replies = [];
    // The connects run one after another, so it is certain which one is the fourth. They repeat
    // one key, which also shows that a user may reconnect with the key of the current session.
    for (let i = 0; i < 4; i++) {
      replies.push(await connect('user_l', { serverId: 'me', publicKey: publicKeyOf(7) }));
    }
    assert.deepEqual(
      replies.map((r) => r.status),
      [200, 200, 200, 429],
    );
    // A minute, and a third of one at three a minute.
    assert.equal(replies[3].headers.get('retry-after'), '80');
    assert.equal(replies[0].headers.get('retry-after'), null);
  });

  test('the account is the e-mail of the token', async () => {
    const res = await call(backend.url, 'GET', '/api/account', {
      token: tokenFor('user_m', { email: 'm@x.test' }),
    });
    assert.deepEqual([res.status, res.body], [200, { email: 'm@x.test' }]);
  });

  test('CORS answers the web origin only, with the methods each route serves', async () => {
    // A preflight written by hand. It asks for POST whatever the path, so the GET in the answer
    // for /api/account comes from the route and not from the request.
    const ask = (origin: string, path = '/api/vpn/connect') =>
      fetch(`${backend.url}${path}`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const allowed = await ask('http://app.test');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://app.test');
    assert.equal(allowed.headers.get('access-control-allow-methods'), 'POST,OPTIONS');
    // The web app reads a refusal's wait only if the browser lets it see the header.
    const refused = await call(backend.url, 'POST', '/api/vpn/connect', {
      headers: { origin: 'http://app.test' },
    });
    assert.equal(refused.headers.get('access-control-expose-headers'), 'Retry-After');
    assert.equal(
      (await ask('http://app.test', '/api/account')).headers.get('access-control-allow-methods'),
      'GET,OPTIONS',
    );
    // A foreign origin gets no allow-origin header at all, which is enough for a browser to
    // withhold the answer from the page.
    assert.equal((await ask('http://evil.test')).headers.get('access-control-allow-origin'), null);
  });

  test('/healthz is liveness; /readyz names the relays whose agents do not answer', async () => {
    // This holds while the relay 'off' is down, so a relay failure does not make the process look
    // dead.
    assert.deepEqual((await call(backend.url, 'GET', '/healthz')).body, { ok: true });
    const ready = await call(backend.url, 'GET', '/readyz');
    // One silent relay is enough for 503, although the database and the agent behind 'me' and 'eu'
    // answer.
    assert.deepEqual(
      [ready.status, ready.body],
      [503, { ok: false, database: 'ok', unreachable: ['off'] }],
    );
  });
});
