// The connect body, read with the contract's schema. The refusal names the first field that
// fails, the server before the key, as the app words them.
import { ConnectRequestSchema, type ConnectRequest } from '@felum/contract/backend';
import { safeParse } from 'valibot';

import { isWeakKey, PUBLIC_KEY } from './http.js';
import type { Relay } from './relays.js';

export type ConnectCheck =
  | { ok: true; relay: Relay; publicKey: ConnectRequest['publicKey'] }
  | { ok: false; error: 'unknown_server' | 'invalid_public_key' };

export function checkConnect(
  body: Record<string, unknown>,
  relays: ReadonlyMap<string, Relay>,
): ConnectCheck {
  const parsed = safeParse(ConnectRequestSchema, body);
  // A body that names a relay passed the schema's server field; what else failed is the key.
  const relay = typeof body.serverId === 'string' ? relays.get(body.serverId) : undefined;
  if (!relay) return { ok: false, error: 'unknown_server' };
  if (!parsed.success) return { ok: false, error: 'invalid_public_key' };
  const { publicKey } = parsed.output;
  if (!PUBLIC_KEY.test(publicKey) || isWeakKey(publicKey)) {
    return { ok: false, error: 'invalid_public_key' };
  }
  return { ok: true, relay, publicKey };
}
