// The authentication service's network paths (the Frontend API proxy, the account's e-mail, the
// user's standing) and the rule for which of its tokens the backend takes.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { clerkAuthenticator } from '../src/auth.js';
import { DEV_ISSUER, signSessionToken } from '../src/devToken.js';
import {
  backendWith,
  call,
  freshStore,
  KEY,
  signedTokenWithoutEmail,
  tokenFor,
} from './helpers.js';

/**
 * One request as a fake service received it, with the body kept as undecoded text so that tests
 * can compare it exactly.
 */
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

/**
 * Starts a local HTTP server that records each request and then lets reply choose the answer from
 * it. The record is in order of arrival: tests read its last entry to see what was just forwarded,
 * or its length to learn whether a call was made.
 */
async function fakeService(reply: (seen: Seen) => { status: number; body: unknown }) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Recording waits for the end of the body, so an entry in seen is complete before its sender
    // gets an answer.
    req.on('end', () => {
      const s = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      seen.push(s);
      const r = reply(s);
      res.writeHead(r.status, { 'content-type': 'application/json' }).end(JSON.stringify(r.body));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing stops new connections but waits for the open ones, and a kept-alive connection
        // could hold it up. Dropping the connections right after lets the callback fire.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A request with headers exactly as given, `Host` included (fetch would not send that). */
function rawRequest(
  base: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  // The base decides only where to connect. The Host header is whatever the caller passes, so it
  // can name a different site.
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'GET',
        headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    // A failed connection rejects the promise, so the test fails at once and does not hang.
    req.on('error', reject);
    req.end();
  });
}

/**
 * The part after the prefix is the base64 of a host name closed by a dollar sign. The tests also
 * set CLERK_FAPI_URL, and the proxy's requests arrive at that local server, not at this host.
 */
const PUBLISHABLE = `pk_test_${Buffer.from('felum-test.clerk.accounts.dev$').toString('base64')}`;
const PUBLIC_URL = 'https://api.felum.test';

const userReply = (id: string, extra: Record<string, unknown> = {}) => ({
  status: 200,
  body: {
    object: 'user',
    id,
    primary_email_address_id: 'idn_2',
    email_addresses: [
      {
        object: 'email_address',
        id: 'idn_1',
        email_address: 'old@x.test',
        verification: null,
        linked_to: [],
      },
      {
        object: 'email_address',
        id: 'idn_2',
        email_address: 'api@x.test',
        verification: null,
        linked_to: [],
      },
    ],
    phone_numbers: [],
    web3_wallets: [],
    external_accounts: [],
    banned: false,
    locked: false,
    ...extra,
  },
});
/**
 * The answer for any user the fake does not list, which is how user_nobody and user_deleted come
 * about.
 */
const notFound = {
  status: 404,
  body: { errors: [{ code: 'resource_not_found', message: 'not found' }] },
};

// The tests share the two fake services and their growing records. Most look at the latest entry
// or at a change in length, but the e-mail test reads the first entry of bapi, so no test before
// it may cause a user lookup.
describe('authentication service', () => {
  let fapi: Awaited<ReturnType<typeof fakeService>>;
  let bapi: Awaited<ReturnType<typeof fakeService>>;
  let store: Awaited<ReturnType<typeof freshStore>>;
  let backend: Awaited<ReturnType<typeof backendWith>>;
  let behindProxy: Awaited<ReturnType<typeof backendWith>>;

  before(async () => {
    // The answer is the same for any request, because the proxy tests care about what arrived
    // here.
    fapi = await fakeService(() => ({ status: 200, body: { response: { object: 'client' } } }));
    bapi = await fakeService((s) => {
      if (s.url.startsWith('/v1/users/user_api')) return userReply('user_api');
      if (s.url.startsWith('/v1/users/user_banned'))
        return userReply('user_banned', { banned: true });
      if (s.url.startsWith('/v1/users/user_locked'))
        return userReply('user_locked', { locked: true });
      // A server error says nothing about the user, unlike the 404 below, and the standing test
      // expects the two to be treated differently.
      if (s.url.startsWith('/v1/users/user_flaky')) return { status: 500, body: { errors: [] } };
      return notFound;
    });
    store = await freshStore();
    const settings = {
      CLERK_SECRET_KEY: 'sk_test_felum',
      CLERK_PUBLISHABLE_KEY: PUBLISHABLE,
      CLERK_FAPI_URL: fapi.url,
      CLERK_API_URL: bapi.url,
      PUBLIC_URL,
    };
    backend = await backendWith(store, settings);
    const second = await freshStore();
    // The same settings with one trusted proxy hop, on a store of its own, so the two backends
    // share no sessions.
    behindProxy = await backendWith(second, { ...settings, TRUSTED_PROXY_HOPS: '1' });
    // The second store is local to this hook, so its cleanup is registered here.
    after(() => second.drop());
  });
  after(async () => {
    // If setup fails halfway, some of these are still undefined; the optional calls let the rest
    // be cleaned up. The backends close before the services and store they use.
    await backend?.close();
    await behindProxy?.close();
    await Promise.all([fapi?.close(), bapi?.close(), store?.drop()]);
  });

  test('the proxy forwards path, query, body and cookies, and names itself from its settings', async () => {
    const res = await call(
      backend.url,
      'POST',
      '/api/__clerk/v1/client/sign_ins?_clerk_js_version=5',
      {
        raw: 'identifier=a%40b.test',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: '__client=abc' },
      },
    );
    assert.equal(res.status, 200);
    const seen = fapi.seen.at(-1)!;
    assert.equal(seen.method, 'POST');
    // The /api/__clerk prefix is gone, while the rest of the path and the query are unchanged.
    assert.equal(seen.url, '/v1/client/sign_ins?_clerk_js_version=5');
    // The %40 is still encoded, so the form was passed through and not decoded along the way.
    assert.equal(seen.body, 'identifier=a%40b.test');
    assert.equal(seen.headers.cookie, '__client=abc');
    assert.equal(seen.headers['clerk-proxy-url'], `${PUBLIC_URL}/api/__clerk`);
    // The client sent no such header; the proxy adds the key from its settings.
    assert.equal(seen.headers['clerk-secret-key'], 'sk_test_felum');
  });

  test("the proxy passes on no client's word about its address or the proxy's name", async () => {
    const forged = {
      host: 'evil.test',
      'x-forwarded-for': '6.6.6.6, 7.7.7.7',
      'x-forwarded-host': 'evil.test',
      'x-forwarded-proto': 'http',
      'x-forwarded-port': '81',
      'x-real-ip': '6.6.6.6',
      'cf-connecting-ip': '6.6.6.6',
      'true-client-ip': '6.6.6.6',
      forwarded: 'for=6.6.6.6;host=evil.test;proto=http',
      'clerk-proxy-url': 'https://evil.test/api/__clerk',
    };
    // Each case gives a name, the backend to ask, the headers to send and the client address the
    // service should see. With no trusted hop the whole forwarded list is ignored in favour of the
    // socket's address.
    const cases: [string, string, Record<string, string>, string][] = [
      ['socket address', backend.url, forged, '127.0.0.1'],
      ['one trusted hop takes the entry that hop added', behindProxy.url, forged, '7.7.7.7'],
      [
        'one trusted hop without a header falls back to the socket',
        behindProxy.url,
        { host: 'evil.test' },
        '127.0.0.1',
      ],
    ];
    for (const [name, base, headers, address] of cases) {
      const res = await rawRequest(base, '/api/__clerk/v1/environment', headers);
      assert.equal(res.status, 200, name);
      const seen = fapi.seen.at(-1)!.headers;
      assert.equal(seen['x-forwarded-for'], address, name);
      assert.equal(seen['x-forwarded-host'], 'api.felum.test', name);
      assert.equal(seen['x-forwarded-proto'], 'https', name);
      assert.equal(seen['clerk-proxy-url'], `${PUBLIC_URL}/api/__clerk`, name);
      // Host names the service being called, not the site the client asked for.
      assert.equal(seen.host, new URL(fapi.url).host, name);
      // These are dropped, not rewritten, so the service cannot pick up a conflicting address or
      // port from one of them.
      for (const header of [
        'x-real-ip',
        'cf-connecting-ip',
        'true-client-ip',
        'forwarded',
        'x-forwarded-port',
      ]) {
        assert.equal(seen[header], undefined, `${name}: ${header}`);
      }
    }
  });

  test("a token without an e-mail claim gets the account's primary e-mail from the service", async () => {
    const res = await call(backend.url, 'GET', '/api/account', {
      token: signedTokenWithoutEmail('user_api'),
    });
    assert.deepEqual([res.status, res.body], [200, { email: 'api@x.test' }]);
    // Index 0 is the first lookup this fake received, made by the request above.
    assert.equal(bapi.seen[0].headers.authorization, 'Bearer sk_test_felum');
    const unknown = await call(backend.url, 'GET', '/api/account', {
      token: signedTokenWithoutEmail('user_nobody'),
    });
    // The token itself is good and only the e-mail could not be found, so the answer is 503 and
    // not 401.
    assert.deepEqual([unknown.status, unknown.body], [503, { error: 'account_unavailable' }]);
  });

  test('only plain session tokens of active sessions with a short life are taken', async () => {
    const now = Math.floor(Date.now() / 1000);
    // The defaults make a token that is accepted, and each case changes one aspect, so a refusal
    // has a single cause. A value of undefined leaves the field out, since JSON drops such keys.
    const sign = (over: Parameters<typeof signSessionToken>[2], ttlSeconds = 60) =>
      signSessionToken(KEY, { sub: 'user_t', email: 't@x.test', ttlSeconds }, over);
    // A life of 60 seconds passes and one of 3660 does not. The token issued in the future also
    // lives 60 seconds (7260 less 7200) and became valid 5 seconds ago, so only its issue time can
    // be the reason for refusing it.
    const cases: [string, string, number][] = [
      ['a session token', sign({}), 200],
      ['an active session', sign({ claims: { sts: 'active' } }), 200],
      ['a token without a category', sign({ header: { cat: undefined } }), 401],
      ['a JWT-template token', sign({ header: { cat: 'cl_B7d4PD222AAA' } }), 401],
      ['an unknown category', sign({ header: { cat: 'cl_other' } }), 401],
      ['a pending session', sign({ claims: { sts: 'pending' } }), 401],
      ['another issuer', sign({ claims: { iss: 'https://evil.clerk.accounts.dev' } }), 401],
      ['no issuer', sign({ claims: { iss: undefined } }), 401],
      ['a lifetime of ten years', sign({}, 10 * 365 * 86400), 401],
      ['an hour and a minute', sign({}, 3660), 401],
      [
        'issued in the future',
        sign({ claims: { iat: now + 7200, nbf: now - 5, exp: now + 7260 } }),
        401,
      ],
      ['a NUL in the user id', sign({ claims: { sub: 'user_\u0000x' } }), 401],
      ['a newline in the user id', sign({ claims: { sub: 'user_\nx' } }), 401],
      ['an empty user id', sign({ claims: { sub: '' } }), 401],
    ];
    for (const [name, token, status] of cases) {
      const res = await call(backend.url, 'GET', '/api/account', { token });
      assert.equal(res.status, status, name);
      if (status === 401) assert.equal(res.body.error, 'unauthorized', name);
    }
    // A connect stores the user id, and Postgres text cannot hold a NUL. The id has to be stopped
    // at authentication with 401, before it reaches a query.
    const connect = await call(backend.url, 'POST', '/api/vpn/connect', {
      token: sign({ claims: { sub: 'user_\u0000x' } }),
      body: { serverId: 'me', publicKey: 'A'.repeat(43) + '=' },
    });
    assert.deepEqual([connect.status, connect.body.error], [401, 'unauthorized']);
  });

  test("the user's standing comes from the service, is kept for a while, and is skipped without a key", async () => {
    // Built directly, without a backend, so that calls to the service can be counted exactly.
    // Answers are kept for a minute, longer than this test should take.
    const auth = clerkAuthenticator({
      jwtKey: KEY.publicKeyPem,
      issuer: DEV_ISSUER,
      secretKey: 'sk_test_felum',
      apiUrl: bapi.url,
      userCheckMs: 60_000,
    });
    // user_deleted gets the fake's 404, which counts as a definite no, while the 500 for
    // user_flaky leaves the user active.
    const cases: [string, boolean][] = [
      ['user_api', true],
      ['user_banned', false],
      ['user_locked', false],
      ['user_deleted', false],
      // The service failing is no reason to cut a player off.
      ['user_flaky', true],
    ];
    for (const [user, active] of cases) {
      assert.equal(await auth.userStillActive(user), active, user);
    }
    // Counted after the first round, so the repeated questions below show whether answers are
    // reused. Both a refusal and an approval must be kept.
    const asked = bapi.seen.length;
    assert.equal(await auth.userStillActive('user_banned'), false);
    assert.equal(await auth.userStillActive('user_api'), true);
    assert.equal(bapi.seen.length, asked, 'answers are kept');
    await auth.userStillActive('user_flaky');
    // Exactly one more request: the earlier failure was not remembered, so the service is asked
    // again.
    assert.equal(bapi.seen.length, asked + 1, 'a failed check is not kept');

    const keyless = clerkAuthenticator({ jwtKey: KEY.publicKeyPem, issuer: DEV_ISSUER });
    // With a key this user was refused above, so true here means the check was skipped.
    assert.equal(await keyless.userStillActive('user_deleted'), true);
    assert.equal(bapi.seen.length, asked + 1);
  });

  test('with authorized parties set, a token naming another site is refused', async () => {
    const auth = clerkAuthenticator({
      jwtKey: KEY.publicKeyPem,
      issuer: DEV_ISSUER,
      authorizedParties: ['https://app.test'],
    });
    // Once a list is set, a token that names no party is refused just like one that names a wrong
    // party.
    const cases: [string, string | undefined, boolean][] = [
      ['the web app', 'https://app.test', true],
      ['another site', 'https://evil.test', false],
      ['no azp at all', undefined, false],
    ];
    for (const [name, azp, taken] of cases) {
      const token = signSessionToken(KEY, { sub: 'user_azp', azp, ttlSeconds: 60 });
      // A refused token yields no caller, so the comparison is false and must match the expected
      // flag.
      assert.equal((await auth.callerOf(`Bearer ${token}`))?.userId === 'user_azp', taken, name);
    }
  });

  test('a token signed for the development issuer is refused by a backend of another', async () => {
    // Both authenticators hold the same public key, so the signature is valid for each and the
    // issuer alone decides.
    const auth = clerkAuthenticator({
      jwtKey: KEY.publicKeyPem,
      issuer: 'https://clerk.felum.app',
    });
    assert.equal(await auth.callerOf(`Bearer ${tokenFor('user_x')}`), undefined);
    const own = clerkAuthenticator({ jwtKey: KEY.publicKeyPem, issuer: DEV_ISSUER });
    assert.deepEqual(await own.callerOf(`Bearer ${tokenFor('user_x')}`), {
      userId: 'user_x',
      email: 'user_x@test.local',
    });
  });
});
