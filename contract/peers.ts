// The relay agent's list of an interface's peers (GET /v1/interfaces/NAME/peers), as the backend
// reads it. The list and its entries are checked apart: one bad entry is skipped, not the list.
import {
  array,
  type InferOutput,
  integer,
  literal,
  maxLength,
  minValue,
  number,
  object,
  optional,
  pipe,
  regex,
  string,
  union,
  unknown,
} from 'valibot';

/** A WireGuard key: 32 bytes, 43 characters whose last has its two spare bits clear, one pad. */
export const WIREGUARD_KEY = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

export const PeerListSchema = object({ peers: array(unknown()) });

export const PeerSchema = object({
  publicKey: pipe(string(), regex(WIREGUARD_KEY)),
  // `wg` gives each as an address and its prefix length, IPv4 or IPv6.
  allowedIps: array(pipe(string(), maxLength(43))),
  /** Seconds since 1970 of the latest handshake, 0 for none; an agent may leave it out. */
  latestHandshake: optional(pipe(number(), integer(), minValue(0))),
});
export type AgentPeer = InferOutput<typeof PeerSchema>;

/** The agent's answer to a batch of peer changes (POST /v1/peers): one result per peer, in order. */
export const PeerResultsSchema = object({
  results: array(union([object({ ok: literal(true) }), object({ error: string() })])),
});
