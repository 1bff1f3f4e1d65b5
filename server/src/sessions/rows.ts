// What the parts of the route service share: the session row, the event log, the SQL of time.
import { hash } from 'node:crypto';

export type SessionRow = {
  id: string;
  user_id: string;
  relay_id: string;
  public_key: string;
  address_index: number;
  awg_address_index: number | null;
  state: string;
  end_reason?: string | null;
  peer_removed?: boolean;
};

/** The columns of a `SessionRow`: a connect's statements return these rather than every column. */
export const SESSION_COLUMNS =
  'id, user_id, relay_id, public_key, address_index, awg_address_index, state, end_reason, peer_removed';

/** Structured events: sessions started and ended with their reason, outages, failures. */
export type SessionLog = (
  level: 'info' | 'warn' | 'error',
  event: string,
  fields: Record<string, unknown>,
) => void;

/** Multiplies a number of seconds into an interval, in the database's own arithmetic. */
export const SECONDS = "* interval '1 second'";

// Advisory lock namespaces (the migrations use a single-key lock of their own).
export const LOCK_KEY = 1;
export const LOCK_USER = 2;

/** A 32-bit advisory lock key for a text. */
export function lockKey(text: string): number {
  // The one-shot digest: two of these on every connect.
  return hash('sha256', text, 'buffer').readInt32BE(0);
}

/**
 * The advisory locks of several texts in one namespace, each once and in ascending order: two
 * transactions that take overlapping sets then wait on each other in one order only.
 */
export function sortedLocks(namespace: number, texts: readonly string[]): [number, number][] {
  const keys = [...new Set(texts.map(lockKey))].sort((a, b) => a - b);
  return keys.map((key) => [namespace, key]);
}
