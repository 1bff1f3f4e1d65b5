// What the backend and the agent share: the low-order key list and the body cap.
import assert from 'node:assert/strict';
import { createPublicKey, diffieHellman, generateKeyPairSync } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { test } from 'node:test';

import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';

import { bodyCap, isWeakKey, jsonObject } from '../src/http.js';

/**
 * What precedes the raw 32 bytes in the DER form of an X25519 public key: sharedSecret puts it in
 * front of a raw key, and the device key test cuts it off again by its length.
 */
const SPKI = Buffer.from('302a300506032b656e032100', 'hex');
const p = 2n ** 255n - 19n;

/** The 32-byte little-endian encoding of `u`, with bit 255 set when `high`. */
function encode(u: bigint, high = false): Buffer {
  // Padding to 64 digits matters: 1n alone is the single digit `1`, which Buffer.from would drop
  // as half a byte. Padded and reversed it becomes 01 followed by 31 zero bytes, so index 31 holds
  // the top bits.
  const bytes = Buffer.from(u.toString(16).padStart(64, '0'), 'hex').reverse();
  if (high) bytes[31] |= 0x80;
  return bytes;
}

/**
 * The private key is new on each call, so a result that repeats over several calls is due to the
 * public key alone.
 */
function sharedSecret(publicKey: Buffer): Buffer {
  return diffieHellman({
    privateKey: generateKeyPairSync('x25519').privateKey,
    publicKey: createPublicKey({
      key: Buffer.concat([SPKI, publicKey]),
      format: 'der',
      type: 'spki',
    }),
  });
}

test('every key of low order is weak, and each one really gives a zero shared secret', () => {
  // As they are usually written: little-endian bytes.
  const order8 = [
    'e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800',
    '5f9c95bca3508c24b1d0b1559c83ef5b04445cc4581c8e86d8224eddd09f1157',
  ].map((hex) => BigInt(`0x${Buffer.from(hex, 'hex').reverse().toString('hex')}`));
  // Field values, not bytes. p and p + 1 still fit below 2^255, so they are second spellings of 0
  // and 1 that a comparison with only the reduced values would miss.
  const points: [string, bigint][] = [
    ['0', 0n],
    ['1', 1n],
    ['order 8 (a)', order8[0]],
    ['order 8 (b)', order8[1]],
    ['p - 1', p - 1n],
    ['p (0 again)', p],
    ['p + 1 (1 again)', p + 1n],
  ];
  for (const [name, u] of points) {
    // X25519 ignores the top bit of a public key, so each value has a second encoding for the same
    // point. Seven values make 14 encodings to refuse.
    for (const high of [false, true]) {
      const raw = encode(u, high);
      const label = `${name}${high ? ', top bit set' : ''}`;
      assert.equal(isWeakKey(raw.toString('base64')), true, label);
      // OpenSSL refuses to hand out an all-zero X25519 secret: that refusal is the zero.
      for (let i = 0; i < 3; i++) {
        assert.throws(
          () => sharedSecret(raw),
          { code: 'ERR_OSSL_FAILED_DURING_DERIVATION' },
          label,
        );
      }
    }
  }
  // A point next to a listed one is an ordinary key: the list is of exact values.
  for (const u of [2n, p - 2n, order8[0] + 1n, order8[1] - 1n]) {
    // These neighbours must be accepted and must also derive a secret, which shows that a wider
    // match would turn away usable keys.
    const raw = encode(u);
    assert.equal(isWeakKey(raw.toString('base64')), false, u.toString(16));
    assert.equal(sharedSecret(raw).length, 32);
  }
});

test('real device keys are not weak, and a key of the wrong length is', () => {
  for (let i = 0; i < 200; i++) {
    const spki = generateKeyPairSync('x25519').publicKey.export({ format: 'der', type: 'spki' });
    assert.equal(isWeakKey(spki.subarray(SPKI.length).toString('base64')), false);
  }
  // One byte short and one byte long. The filler matches no listed point, so the length alone
  // decides.
  assert.equal(isWeakKey(Buffer.alloc(31, 7).toString('base64')), true);
  assert.equal(isWeakKey(Buffer.alloc(33, 7).toString('base64')), true);
});

test('the body cap refuses a declared or a streamed body over the limit, and reads the rest', async () => {
  const app = new Hono();
  app.use(
    '*',
    bodyCap(64, (c) => c.json({ error: 'body_too_large' }, 413)),
  );
  // A request without a usable JSON object is echoed as null, which is what the case with no body
  // looks for.
  app.post('/echo', async (c) => c.json({ body: (await jsonObject(c)) ?? null }));
  const server = createServer(getRequestListener(app.fetch));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  // Raw HTTP/1.1, so that the framing (declared length or chunks) is exactly the one written.
  const send = (head: string, body: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let reply = '';
      socket.on('data', (chunk) => (reply += chunk.toString()));
      // The reply counts as complete when the server ends the connection, which `Connection:
      // close` asks it to do; without that header a kept-alive socket would leave this promise
      // waiting.
      socket.on('end', () => resolve(reply));
      socket.on('error', reject);
      socket.end(`POST /echo HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${head}\r\n${body}`);
    });
  // Sizes are in hex and count bytes: a 64-byte part is framed as 40, and the zero-size chunk ends
  // the body.
  const chunked = (...parts: string[]) =>
    parts.map((part) => `${Buffer.byteLength(part).toString(16)}\r\n${part}\r\n`).join('') +
    '0\r\n\r\n';
  // A JSON object of exactly n bytes: {"a":""} takes 8, so at(64) holds 56 letters. n must be at
  // least 8.
  const at = (n: number) => JSON.stringify({ a: 'x'.repeat(n - 8) });

  // Name, header lines, body, expected status, expected text. The limit itself passes and one byte
  // more does not. In the last case neither chunk is over 64 bytes, but 64 + 1 is, so the cap has
  // to keep a running total.
  const cases: [string, string, string, number, string][] = [
    ['declared, at the limit', 'Content-Length: 64\r\n', at(64), 200, `"a":"${'x'.repeat(56)}"`],
    ['declared, one over', 'Content-Length: 65\r\n', at(65), 413, 'body_too_large'],
    ['declared, far over and never sent', 'Content-Length: 999999\r\n', '', 413, 'body_too_large'],
    ['no body at all', '', '', 200, '"body":null'],
    ['chunked, at the limit', 'Transfer-Encoding: chunked\r\n', chunked(at(64)), 200, '"a":"x'],
    [
      'chunked, over in its second chunk',
      'Transfer-Encoding: chunked\r\n',
      chunked(at(64), 'x'),
      413,
      'body_too_large',
    ],
  ];
  try {
    for (const [name, head, body, status, text] of cases) {
      const reply = await send(head, body);
      assert.match(reply, new RegExp(`^HTTP/1.1 ${status} `), name);
      assert.ok(reply.includes(text), `${name}: ${reply}`);
    }
  } finally {
    // Drops sockets still open after a failed case, as server.close calls back only once all
    // connections are gone.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});
