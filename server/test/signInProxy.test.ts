// The sign-in proxy against a service that hangs, floods, stops midway or is away: a deadline
// (504) and a cap on what it streams, and the service's request let go every time.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { backendWith, call, freshStore } from './helpers.js';

/**
 * The key is the prefix followed by the base64 form of a host name that ends in `$`.
 */
const PUBLISHABLE = `pk_test_${Buffer.from('felum-test.clerk.accounts.dev$').toString('base64')}`;
/**
 * The backend gets this as its deadline and the time checks are computed from it, so the two move
 * together.
 */
const TIMEOUT_MS = 400;
/**
 * 65,536 bytes, which is four of the 16 KiB chunks that the flood route writes.
 */
const CAP = 64 * 1024;

describe('the sign-in proxy at its limits', { timeout: 30_000 }, () => {
  let service: http.Server;
  let serviceUrl = '';
  // Requests the service has received and whose responses have not closed yet. All tests in this
  // block share it, so each one that leaves a request hanging waits for zero before it ends.
  let openRequests = 0;
  let store: Awaited<ReturnType<typeof freshStore>>;
  let backend: Awaited<ReturnType<typeof backendWith>>;

  // The order matters: the port is known only once the service listens, and the backend takes the
  // resulting address as a setting when it starts.
  before(async () => {
    service = http.createServer((req, res) => {
      openRequests += 1;
      // 'close' fires after a finished response and also when the other side drops the connection,
      // so both bring the count down.
      res.once('close', () => (openRequests -= 1));
      const chunk = Buffer.alloc(16 * 1024, 'x');
      switch (req.url) {
        case '/v1/hang':
          return; // never answers
        case '/v1/flood': {
          res.writeHead(200, { 'content-type': 'application/octet-stream' });
          // Writes until the buffer is full, then carries on at 'drain'. The `destroyed` checks
          // end the loop once the proxy hangs up; without them it would go on writing to a closed
          // response.
          const pump = () => {
            while (!res.destroyed && res.write(chunk));
            if (!res.destroyed) res.once('drain', pump);
          };
          return pump();
        }
        case '/v1/stall':
          res.writeHead(200, { 'content-type': 'text/plain' });
          return void res.write('a beginning, then nothing');
        case '/v1/redirect':
          // An array sends two separate Set-Cookie headers, which the proxy has to pass on without
          // merging.
          res.setHeader('set-cookie', ['__client=a; Path=/', '__session=b; Path=/']);
          res.writeHead(307, { location: `${serviceUrl}/v1/oauth?x=1` });
          return void res.end();
        default:
          res.writeHead(200, { 'content-type': 'application/json' });
          return void res.end(JSON.stringify({ response: { object: 'client' } }));
      }
    });
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
    store = await freshStore();
    backend = await backendWith(store, {
      CLERK_SECRET_KEY: 'sk_test_felum',
      CLERK_PUBLISHABLE_KEY: PUBLISHABLE,
      CLERK_FAPI_URL: serviceUrl,
      PUBLIC_URL: 'https://api.felum.test',
      AUTH_PROXY_TIMEOUT_MS: String(TIMEOUT_MS),
      AUTH_PROXY_MAX_REPLY_BYTES: String(CAP),
    });
  });
  // The optional calls let cleanup run when `before` failed partway. Connections are cut before
  // `close`, since a hanging request would otherwise keep the server open, and the store goes
  // after the backend that uses it.
  after(async () => {
    await backend?.close();
    service?.closeAllConnections();
    service?.close();
    await store?.drop();
  });

  /** The whole body as it came, or how far it got before the stream broke. */
  async function read(path: string) {
    const started = performance.now();
    // Redirects are not followed, so the test sees the 307 and its headers themselves.
    const res = await fetch(`${backend.url}/api/__clerk${path}`, { redirect: 'manual' });
    let bytes = 0;
    let broken = false;
    // A connection cut mid-body makes the iteration throw. That becomes a flag, and the bytes
    // counted up to then are kept for the cap check.
    try {
      for await (const part of res.body ?? []) bytes += (part as Uint8Array).byteLength;
    } catch {
      broken = true;
    }
    return { res, bytes, broken, ms: performance.now() - started };
  }

  // The service notices a dropped connection slightly later than the client gets its answer, so
  // this polls up to 40 times at 50 ms, about two seconds. It returns the remaining count for the
  // caller to assert on.
  const letGo = async () => {
    for (let i = 0; i < 40 && openRequests > 0; i++) await new Promise((r) => setTimeout(r, 50));
    return openRequests;
  };

  test('a service that never answers gives 504 at the deadline, and its request is let go', async () => {
    const started = performance.now();
    const res = await call(backend.url, 'GET', '/api/__clerk/v1/hang');
    const ms = performance.now() - started;
    assert.deepEqual([res.status, res.body], [504, { error: 'auth_proxy_timeout' }]);
    // With a 400 ms deadline this accepts 350 up to 2400 ms: the lower bound shows that the proxy
    // did wait, the upper one leaves room for a slow machine.
    assert.ok(
      ms >= TIMEOUT_MS - 50 && ms < TIMEOUT_MS + 2000,
      `answered after ${Math.round(ms)} ms`,
    );
    assert.equal(await letGo(), 0);
  });

  test('an answer past the cap is cut off, and one that stops midway at the deadline', async () => {
    const flood = await read('/v1/flood');
    // The status is already sent when the cap is reached, so a broken body is the only sign left
    // to give the client.
    assert.equal(flood.res.status, 200);
    assert.ok(flood.broken, 'the stream does not end as if whole');
    assert.ok(flood.bytes <= CAP, `${flood.bytes} bytes came through`);
    const stall = await read('/v1/stall');
    assert.ok(stall.broken);
    assert.ok(stall.ms < TIMEOUT_MS + 2000, `cut after ${Math.round(stall.ms)} ms`);
    // The counter covers both requests above, so zero means the flood and the stall were each let
    // go.
    assert.equal(await letGo(), 0);
  });

  test('an ordinary answer keeps its cookies and names the proxy in its redirect', async () => {
    const ok = await call(backend.url, 'GET', '/api/__clerk/v1/environment');
    assert.deepEqual([ok.status, ok.body], [200, { response: { object: 'client' } }]);
    const { res } = await read('/v1/redirect');
    assert.equal(res.status, 307);
    // The service's origin is swapped for the public one plus the proxy prefix, while the path and
    // query stay: `/v1/oauth?x=1` becomes `/api/__clerk/v1/oauth?x=1`.
    assert.equal(res.headers.get('location'), 'https://api.felum.test/api/__clerk/v1/oauth?x=1');
    assert.deepEqual(res.headers.getSetCookie(), ['__client=a; Path=/', '__session=b; Path=/']);
  });

  test('a service that is away gives 502', async () => {
    // The shared backend is tied to the running service, so this case starts its own, pointed at a
    // local port where no listener is expected.
    const other = await freshStore();
    const away = await backendWith(other, {
      CLERK_SECRET_KEY: 'sk_test_felum',
      CLERK_PUBLISHABLE_KEY: PUBLISHABLE,
      CLERK_FAPI_URL: 'http://127.0.0.1:1',
      PUBLIC_URL: 'https://api.felum.test',
    });
    try {
      const res = await call(away.url, 'GET', '/api/__clerk/v1/environment');
      assert.deepEqual([res.status, res.body], [502, { error: 'auth_proxy_failed' }]);
    } finally {
      await away.close();
      await other.drop();
    }
  });
});
