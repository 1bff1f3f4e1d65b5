// Address pools and relay settings.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parsePool, relayAddress } from '../src/pool.js';
import { parseRelays } from '../src/relays.js';

test('a pool hands out the hosts after the relay own address, up to its size', () => {
  // Each row gives the block, the size limit, the expected size and the first and last address. A
  // /24 has 256 addresses; the network address, the relay's own .1 and the broadcast address leave
  // 253, so index 0 is .2 and index 252 is .254. Host bits in the block do not shift it: .77/24
  // gives the same pool.
  const cases: [string, number | undefined, number, string, string][] = [
    ['198.18.0.0/24', undefined, 253, '198.18.0.2/32', '198.18.0.254/32'],
    ['198.18.0.77/24', undefined, 253, '198.18.0.2/32', '198.18.0.254/32'],
    ['198.18.4.0/22', 50, 50, '198.18.4.2/32', '198.18.4.51/32'],
    ['198.18.0.0/30', undefined, 1, '198.18.0.2/32', '198.18.0.2/32'],
  ];
  for (const [cidr, limit, size, first, last] of cases) {
    const pool = parsePool(cidr, limit);
    assert.deepEqual(
      [pool.size, pool.addressAt(0), pool.addressAt(size - 1)],
      [size, first, last],
      cidr,
    );
    // Indexes run from 0 to size - 1, so the size itself is the first one refused; with the limit
    // of 50 that is index 50.
    assert.throws(() => pool.addressAt(size), RangeError);
  }
  // The relay's address keeps the prefix length of the block, while the pool hands out single
  // hosts as /32.
  assert.equal(relayAddress('198.18.4.0/22'), '198.18.4.1/22');
  // In turn: no prefix length, a block too small to hold a host, an octet above 255, and text
  // after a valid block.
  for (const bad of ['198.18.0.0', '198.18.0.0/31', '256.1.1.1/24', '10.0.0.0/24; rm']) {
    assert.throws(() => parsePool(bad), /IPv4 block/, bad);
  }
});

test('relay settings are checked before the backend starts', () => {
  const relay = {
    id: 'me',
    agentUrl: 'https://198.18.9.1:51821',
    interface: 'wg0',
    pool: '198.18.0.0/24',
  };
  // A pattern: refused with that message; undefined: taken.
  const cases: [unknown, RegExp | undefined][] = [
    [[relay, relay], /twice/],
    [[relay, { ...relay, id: 'eu' }], /relays "me" and "eu" both drive interface wg0/],
    [
      [relay, { ...relay, id: 'eu', agentUrl: 'https://198.18.9.1:51821/', interface: 'awg0' }],
      undefined,
    ],
    [
      [{ ...relay, awg: { interface: 'wg0', pool: '198.18.1.0/24', port: 51830 } }],
      /relay "me" drives interface wg0/,
    ],
    [[{ ...relay, agentSecret: 'too-short' }], /at least 16 characters/],
    [[{ ...relay, agentSecret: 'x'.repeat(16), agentSecretFile: '/x' }], /not both/],
    [[{ ...relay, agentSecretFile: '/nonexistent/secret' }], /cannot read \/nonexistent\/secret/],
    [[{ ...relay, id: 'ME' }], /lower-case/],
    [[{ ...relay, agentUrl: 'http://198.18.9.1:51821' }], /https/],
    [[{ ...relay, interface: 'wg0 down' }], /interface name/],
    [[{ ...relay, awg: { interface: 'awg0', pool: '198.18.1.0/24', port: 0 } }], /UDP port/],
    [
      [
        {
          ...relay,
          awg: { interface: 'awg0', pool: '198.18.1.0/24', port: 51830, params: { address: 'x' } },
        },
      ],
      /params/,
    ],
  ];
  for (const [value, message] of cases) {
    // The settings go in as JSON text, so the parser sees what an environment variable would hold.
    const parse = () => parseRelays(JSON.stringify(value), false);
    if (message) assert.throws(parse, message);
    else assert.doesNotThrow(parse);
  }
  const loopback = parseRelays(
    JSON.stringify([{ ...relay, agentUrl: 'http://127.0.0.1:51821' }]),
    false,
  );
  // Plain http is taken for a loopback agent, though the table above refuses it for 198.18.9.1.
  assert.equal(loopback.get('me')?.agentUrl.protocol, 'http:');
});
