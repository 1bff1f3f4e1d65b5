// Heartbeats and disconnects: a limit per client address that costs no statement, and tokens
// this store never minted refused before any statement.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { describe, test } from 'node:test';

import { addressKey, AddressLimiter } from '../src/rateLimit.js';
import { TokenSeal } from '../src/tokenSeal.js';
import { relaysJson, withRoute } from './helpers.js';

// The limiter and the token seal are first tested as plain objects, with a clock or key that the
// test controls. The last test then sends a flood through a running backend and counts the calls
// of the store's query method, which shows how far each refused request got. Its clients are told
// apart by the loopback address they send from.
describe('the address limit', () => {
  test('counts each address in a sliding window, an IPv6 one by its /64', () => {
    // The limiter reads this variable through its clock argument, so assigning it moves time
    // without waiting.
    let now = 0;
    const limiter = new AddressLimiter(3, 1000, () => now);
    const takes = (address: string, n: number) =>
      Array.from({ length: n }, () => limiter.take(address));
    assert.deepEqual(takes('198.51.100.1', 4), [true, true, true, false]);
    assert.deepEqual(takes('198.51.100.2', 1), [true], 'another address has its own count');
    assert.deepEqual(takes('2001:db8:1:2::1', 2), [true, true]);
    // Both addresses begin with 2001:db8:1:2, so the two takes above count here: this makes the
    // third, allowed, and the fourth, refused.
    assert.deepEqual(takes('2001:db8:1:2:ffff::9', 2), [true, false], 'the same /64');
    now = 1500;
    // Half of the last window still weighs: 3 × 0.5 = 1.5, so one more, not three.
    assert.deepEqual(takes('198.51.100.1', 2), [true, false]);
    // The window before this one, from 2000 to 3000, saw no takes, so nothing is carried over and
    // all three pass.
    now = 3000;
    assert.deepEqual(takes('198.51.100.1', 3), [true, true, true], 'a window later it is free');
  });

  test('an IPv6 address is keyed by its first four groups, however it is written', () => {
    // The :: stands for a run of zero groups, leading zeros are dropped, and so is a zone such as
    // %eth0. An IPv4 address is its own key.
    const cases: [string, string][] = [
      ['203.0.113.9', '203.0.113.9'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['2001:0db8:0000:0000:0000:0000:0000:0001', '2001:db8:0:0::/64'],
      ['2001:db8:a:b:c:d:e:f', '2001:db8:a:b::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
  });
});

describe('the token seal', () => {
  test('takes the tokens of its key only, and those of every backend with that key', () => {
    const key = randomBytes(32);
    const seal = new TokenSeal(key);
    const token = seal.mint();
    // Replaces the character at index 10 with one that is sure to differ, keeping length and
    // alphabet valid. A change to the last character could touch only unused bits, as 43 base64url
    // characters hold 258 bits for 32 bytes.
    const flipped = `${token.slice(0, 10)}${token[10] === 'A' ? 'B' : 'A'}${token.slice(11)}`;
    const cases: [string, string, boolean][] = [
      ['its own token', token, true],
      ['a token of another backend on the same store', new TokenSeal(key).mint(), true],
      ['a token of another store', new TokenSeal(randomBytes(32)).mint(), false],
      ['one character changed', flipped, false],
      ['random bytes of the right shape', randomBytes(32).toString('base64url'), false],
      ['too short', token.slice(1), false],
      ['not base64url', `${token.slice(1)}+`, false],
    ];
    for (const [name, given, sealed] of cases) assert.equal(seal.mayBeLive(given), sealed, name);
    assert.notEqual(seal.mint(), seal.mint());
  });

  test('tokens of a release before the MAC are looked up for a session life, then not', () => {
    let now = 0;
    // The second argument is how long unsealed tokens are still accepted, counted here from a
    // clock at 0.
    const seal = new TokenSeal(randomBytes(32), 1000, () => now);
    const unsealed = randomBytes(32).toString('base64url');
    assert.equal(seal.mayBeLive(unsealed), true);
    assert.equal(seal.mayBeLive(unsealed.slice(1)), false, 'the shape still counts');
    // Exactly at the limit the period is already over; the last accepted moment is 999.
    now = 1000;
    assert.equal(seal.mayBeLive(unsealed), false);
    assert.equal(seal.mayBeLive(seal.mint()), true);
  });
});

/** A POST from a loopback address of our choosing, so that clients differ by address. */
function postFrom(
  base: string,
  from: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<number> {
  const url = new URL(path, base);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...headers,
        },
      },
      (res) => {
        // The body has to be read even though it is not used, or 'end' would not fire and the
        // promise would stay open.
        res.resume();
        res.once('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.once('error', reject);
    req.end(payload);
  });
}

describe('heartbeats under a flood', () => {
  test('unknown tokens cost no statement, get 429 from the limit on, and leave other clients be', async () => {
    await withRoute(
      (agentUrl) => ({ RELAYS: relaysJson({ me: { agentUrl } }), HEARTBEATS_PER_MINUTE: '20' }),
      async (route) => {
        // Connects before query is wrapped, so its own statements are not in the count.
        const known = await route.connect('user_beat', 1);
        assert.equal(known.status, 200);
        const store = route.backend.store;
        const query = store.query.bind(store);
        let statements = 0;
        // Works because withRoute runs the backend in this process, so the test can replace the
        // method on the very store object it uses. The bound original still does the work.
        store.query = ((...args: Parameters<typeof query>) => {
          statements += 1;
          return query(...args);
        }) as typeof store.query;

        const flood = '127.0.0.2';
        const statuses: number[] = [];
        for (let i = 0; i < 30; i++) {
          const forged = { sessionToken: randomBytes(32).toString('base64url') };
          // Every other one through the router (a browser origin), which shares the count.
          const headers: Record<string, string> = i % 2 ? { origin: 'https://x.test' } : {};
          statuses.push(
            await postFrom(route.backend.url, flood, '/api/vpn/heartbeat', forged, headers),
          );
        }
        assert.deepEqual(statuses, [...Array(20).fill(401), ...Array(10).fill(429)]);
        // Heartbeats and disconnects draw on one count: after 30 heartbeats from this address, its
        // first disconnect is refused too.
        const forgedEnd = { sessionToken: randomBytes(32).toString('base64url') };
        assert.equal(
          await postFrom(route.backend.url, flood, '/api/vpn/disconnect', forgedEnd),
          429,
        );
        assert.equal(statements, 0, 'no statement for a token the store never minted');

        const other = '127.0.0.3';
        const mine = { sessionToken: known.body.sessionToken };
        assert.equal(await postFrom(route.backend.url, other, '/api/vpn/heartbeat', mine), 200);
        assert.equal(await postFrom(route.backend.url, other, '/api/vpn/disconnect', mine), 200);
        // A 401 of another kind than the flood's: this store did mint the token, but its session
        // has been ended.
        assert.equal(await postFrom(route.backend.url, other, '/api/vpn/heartbeat', mine), 401);
        // Shows that the wrapper does see the backend's statements; without this, the zero above
        // could mean that nothing was being counted.
        assert.ok(statements > 0);
      },
    );
  });
});
