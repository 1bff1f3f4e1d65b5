// What the backend and the agent share about their requests.
import type { IncomingMessage } from 'node:http';

import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/** Standard base64 of a 32-byte WireGuard key: 43 characters whose last carries no stray bits, then "=". */
export const PUBLIC_KEY = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

/**
 * A request header, read from Node's own parsed headers when the app runs on the Node server:
 * `c.req.header` builds a whole Headers object for the first one asked.
 */
export function requestHeader(c: Context, name: string): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming) return c.req.header(name);
  const value = incoming.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * Refuses a body over `maxSize` bytes. A declared length is checked from the header alone (the
 * HTTP parser never reads past it), which leaves the body to be read once, straight from the
 * socket; a chunked body is counted as it streams in.
 */
export function bodyCap(maxSize: number, onError: (c: Context) => Response): MiddlewareHandler {
  const streamed = bodyLimit({ maxSize, onError });
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    if (requestHeader(c, 'transfer-encoding') !== undefined) return streamed(c, next);
    const declared = requestHeader(c, 'content-length');
    if (declared === undefined) return next();
    const length = Number(declared);
    if (!/^\d+$/.test(declared)) return streamed(c, next);
    if (length > maxSize) return onError(c);
    return next();
  };
}

/**
 * The client's address: the socket's, or the `X-Forwarded-For` entry that `hops` trusted proxies
 * back (what a client writes there itself is further left and never taken).
 */
export function clientAddressOf(
  socketAddress: string,
  forwardedFor: string | undefined,
  hops: number,
): string {
  const socket = unmapped(socketAddress);
  if (hops <= 0) return socket;
  const forwarded = (forwardedFor ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const chain = [...forwarded, socket];
  return unmapped(chain[Math.max(0, chain.length - 1 - hops)]);
}

function unmapped(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/** The body as a JSON object, or nothing when it is not one. */
export async function jsonObject(c: Context): Promise<Record<string, unknown> | undefined> {
  return parseJsonObject(await c.req.text());
}

export function parseJsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

// The u-coordinates of the points of small order on Curve25519 and its twist, little-endian:
// 0 and 1, the two points of order 8, p - 1, and p and p + 1 (non-canonical 0 and 1). X25519
// ignores the top bit, so a key that matches one of these with that bit cleared is one of them.
const LOW_ORDER = new Set([
  '0000000000000000000000000000000000000000000000000000000000000000',
  '0100000000000000000000000000000000000000000000000000000000000000',
  'e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800',
  '5f9c95bca3508c24b1d0b1559c83ef5b04445cc4581c8e86d8224eddd09f1157',
  'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  'edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  'eeffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
]);

/**
 * A key of low order: every Diffie-Hellman with it gives zero, so WireGuard could never complete
 * a handshake on it.
 */
export function isWeakKey(publicKey: string): boolean {
  const raw = Buffer.from(publicKey, 'base64');
  if (raw.length !== 32) return true;
  raw[31] &= 0x7f;
  return LOW_ORDER.has(raw.toString('hex'));
}
