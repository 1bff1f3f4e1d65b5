// The connect body read with the contract's schema: which refusal a malformed body gets, the
// server named before the key, as the app words them.
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { test } from 'node:test';

import { checkConnect } from '../src/connectRequest.js';
import type { Relay } from '../src/relays.js';

/**
 * Runs a table of connect bodies through checkConnect against a relay map that holds only "me",
 * and compares the refusal code, or its absence, with the expected one. Bodies with both fields
 * bad expect unknown_server, which pins the order of the two checks.
 */
const relays = new Map([['me', { id: 'me' } as Relay]]);
/**
 * The DER form of an X25519 public key ends with the 32 raw key bytes, so cutting off the tail
 * yields the key as clients send it.
 */
const raw = generateKeyPairSync('x25519').publicKey.export({ type: 'spki', format: 'der' });
const key = raw.subarray(-32).toString('base64');

test('a connect body is refused by its first bad field, the server before the key', () => {
  // The third entry is the expected code, undefined for an accepted body. 'AAAA' is sound base64
  // but decodes to 3 bytes, so it fails on length alone.
  const cases: [string, Record<string, unknown>, string | undefined][] = [
    ['well formed', { serverId: 'me', publicKey: key }, undefined],
    ['extra fields are left aside', { serverId: 'me', publicKey: key, note: 1 }, undefined],
    ['no server, no key', {}, 'unknown_server'],
    ['an unknown server without a key', { serverId: 'xx' }, 'unknown_server'],
    ['a server that is no string', { serverId: 5, publicKey: key }, 'unknown_server'],
    ['an empty server', { serverId: '', publicKey: key }, 'unknown_server'],
    ['a known server without a key', { serverId: 'me' }, 'invalid_public_key'],
    ['a key that is no string', { serverId: 'me', publicKey: 42 }, 'invalid_public_key'],
    ['an empty key', { serverId: 'me', publicKey: '' }, 'invalid_public_key'],
    ['a key of the wrong length', { serverId: 'me', publicKey: 'AAAA' }, 'invalid_public_key'],
  ];
  for (const [name, body, refused] of cases) {
    const check = checkConnect(body, relays);
    assert.equal(check.ok ? undefined : check.error, refused, name);
    // An accepted body must come back as the relay object found in the map and the key unchanged.
    if (check.ok) assert.deepEqual([check.relay.id, check.publicKey], ['me', key], name);
  }
});
