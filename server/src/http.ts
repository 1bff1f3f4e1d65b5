// What the backend and the agent share about their requests.
import { createPublicKey, diffieHellman, generateKeyPairSync } from 'node:crypto';

import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/** Standard base64 of a 32-byte WireGuard key: 43 characters whose last carries no stray bits, then "=". */
export const PUBLIC_KEY = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

/**
 * Refuses a body over `maxSize` bytes. A declared length is checked from the header alone (the
 * HTTP parser never reads past it), which leaves the body to be read once, straight from the
 * socket; a chunked body is counted as it streams in.
 */
export function bodyCap(maxSize: number, onError: (c: Context) => Response): MiddlewareHandler {
  const streamed = bodyLimit({ maxSize, onError });
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    if (c.req.header('transfer-encoding') !== undefined) return streamed(c, next);
    const declared = c.req.header('content-length');
    if (declared === undefined) return next();
    const length = Number(declared);
    if (!/^\d+$/.test(declared)) return streamed(c, next);
    if (length > maxSize) return onError(c);
    return next();
  };
}

/** The body as a JSON object, or nothing when it is not one. */
export async function jsonObject(c: Context): Promise<Record<string, unknown> | undefined> {
  try {
    const value: unknown = JSON.parse(await c.req.text());
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const X25519_SPKI_PREFIX = Buffer.from('302a300506032b656e032100', 'hex');
const probe = generateKeyPairSync('x25519').privateKey;

/**
 * A key of low order (all-zero, one, the order-8 points, their non-canonical forms): every
 * Diffie-Hellman with it gives zero, so WireGuard could never complete a handshake on it.
 */
export function isWeakKey(publicKey: string): boolean {
  const raw = Buffer.from(publicKey, 'base64');
  if (raw.length !== 32) return true;
  try {
    const key = createPublicKey({
      key: Buffer.concat([X25519_SPKI_PREFIX, raw]),
      format: 'der',
      type: 'spki',
    });
    // OpenSSL refuses to derive an all-zero secret; the check below is for one that would not.
    return diffieHellman({ privateKey: probe, publicKey: key }).every((byte) => byte === 0);
  } catch {
    return true;
  }
}
