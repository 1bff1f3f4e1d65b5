// The authentication service's two network paths: the Frontend API proxy and the account's e-mail.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { backendWith, call, freshStore, signedTokenWithoutEmail } from './helpers.js';

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

async function fakeService(reply: (seen: Seen) => { status: number; body: unknown }) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const PUBLISHABLE = `pk_test_${Buffer.from('felum-test.clerk.accounts.dev$').toString('base64')}`;

describe('authentication service', () => {
  let fapi: Awaited<ReturnType<typeof fakeService>>;
  let bapi: Awaited<ReturnType<typeof fakeService>>;
  let store: Awaited<ReturnType<typeof freshStore>>;
  let backend: Awaited<ReturnType<typeof backendWith>>;

  before(async () => {
    fapi = await fakeService(() => ({ status: 200, body: { response: { object: 'client' } } }));
    bapi = await fakeService((s) =>
      s.url.startsWith('/v1/users/user_api')
        ? {
            status: 200,
            body: {
              object: 'user',
              id: 'user_api',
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
            },
          }
        : { status: 404, body: { errors: [{ code: 'resource_not_found', message: 'not found' }] } },
    );
    store = await freshStore();
    backend = await backendWith(store, {
      CLERK_SECRET_KEY: 'sk_test_felum',
      CLERK_PUBLISHABLE_KEY: PUBLISHABLE,
      CLERK_FAPI_URL: fapi.url,
      CLERK_API_URL: bapi.url,
    });
  });
  after(async () => {
    await backend.close();
    await Promise.all([fapi.close(), bapi.close(), store.drop()]);
  });

  test('the proxy forwards path, query, body and cookies, and names itself', async () => {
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
    const [seen] = fapi.seen;
    assert.equal(seen.method, 'POST');
    assert.equal(seen.url, '/v1/client/sign_ins?_clerk_js_version=5');
    assert.equal(seen.body, 'identifier=a%40b.test');
    assert.equal(seen.headers.cookie, '__client=abc');
    assert.equal(seen.headers['clerk-proxy-url'], `${backend.url}/api/__clerk`);
    assert.equal(seen.headers['clerk-secret-key'], 'sk_test_felum');
  });

  test("a token without an e-mail claim gets the account's primary e-mail from the service", async () => {
    const res = await call(backend.url, 'GET', '/api/account', {
      token: signedTokenWithoutEmail('user_api'),
    });
    assert.deepEqual([res.status, res.body], [200, { email: 'api@x.test' }]);
    assert.equal(bapi.seen[0].headers.authorization, 'Bearer sk_test_felum');
    const unknown = await call(backend.url, 'GET', '/api/account', {
      token: signedTokenWithoutEmail('user_nobody'),
    });
    assert.deepEqual([unknown.status, unknown.body], [503, { error: 'account_unavailable' }]);
  });
});
