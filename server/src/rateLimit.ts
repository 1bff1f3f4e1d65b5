// Connect limits per user. One process keeps its windows in memory; backends sharing a
// PostgreSQL server count in one table there, on the database's clock, in the connect's own
// allocation statement.
import type { Store } from './db/store.js';

export interface Limiter {
  /** Counts one event for `key`; false when the key is over its limit (the event is not counted). */
  take(key: string): Promise<boolean>;
}

/** A sliding window of recent events per key, kept in memory. */
export class RateLimiter implements Limiter {
  private readonly recent = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async take(key: string): Promise<boolean> {
    return this.takeNow(key);
  }

  takeNow(key: string): boolean {
    const now = this.now();
    const kept = (this.recent.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (kept.length >= this.limit) {
      this.recent.set(key, kept);
      return false;
    }
    kept.push(now);
    this.recent.set(key, kept);
    if (this.recent.size > 10_000) this.prune(now);
    return true;
  }

  private prune(now: number): void {
    for (const [key, times] of this.recent) {
      if (times.every((t) => t <= now - this.windowMs)) this.recent.delete(key);
    }
  }
}

/**
 * Common table expressions that count one event for each distinct key of the text array `keys`
 * and end in `counted`, the keys that were under their limit. `limit` and `windowMs` are the
 * parameters of the limit, and the statement around them acts on the keys.
 * The rows are taken in the keys' order, so two such statements never wait on each other in a
 * circle.
 */
export function countedSql(keys: string, limit: string, windowMs: string): string {
  return `rate_now AS (SELECT floor(extract(epoch FROM clock_timestamp()) * 1000)::bigint AS ms),
     rate_window AS (SELECT ms - ms % ${windowMs} AS start, ms FROM rate_now),
     allowance AS (
       SELECT k.key, w.start,
              ${limit}::float8 - coalesce((SELECT r.n FROM rate_windows r
                                          WHERE r.key = k.key AND r.window_start = w.start - ${windowMs}), 0)
                           * (1 - (w.ms - w.start)::float8 / ${windowMs}) AS cap
         FROM rate_window w, unnest(${keys}::text[]) AS k(key)),
     counted AS (
       INSERT INTO rate_windows AS r (key, window_start, n, cap)
       SELECT key, start, 1, cap FROM allowance WHERE cap >= 1 ORDER BY key
       ON CONFLICT (key, window_start) DO UPDATE SET n = r.n + 1, cap = EXCLUDED.cap
         WHERE r.n + 1 <= EXCLUDED.cap
       RETURNING key)`;
}
/**
 * The table of the connect limit shared by backends on one PostgreSQL server: fixed windows with
 * the previous window's count weighed by how much of it still overlaps the sliding one, counted
 * by each connect's own allocation (`countedSql`). The upsert's condition is checked on the
 * locked row, so concurrent connects from any number of processes never let more than the limit
 * through.
 */
export class ConnectLimitTable {
  private ready: Promise<void> | undefined;

  constructor(
    private readonly store: Store,
    private readonly windowMs: number,
  ) {}

  /** Makes the table; a statement that counts with `countedSql` needs it first. */
  prepare(): Promise<void> {
    return (this.ready ??= this.createTable());
  }

  /** Drops windows no count reads any more. */
  async prune(): Promise<void> {
    await this.store.query(
      `DELETE FROM rate_windows
        WHERE window_start < floor(extract(epoch FROM clock_timestamp()) * 1000)::bigint - 2 * $1::bigint`,
      [this.windowMs],
    );
  }

  private async createTable(): Promise<void> {
    // Every backend may start at once; the lock keeps their CREATEs from racing.
    await this.store.transaction(async (tx) => {
      await tx.query("SELECT pg_advisory_xact_lock(hashtext('felum.rate_windows'))");
      await tx.query(
        `CREATE TABLE IF NOT EXISTS rate_windows (
           key text NOT NULL,
           window_start bigint NOT NULL,
           n integer NOT NULL,
           cap float8 NOT NULL,
           PRIMARY KEY (key, window_start)
         )`,
      );
    });
  }
}

// Addresses counted at once; past this many in one window a new one goes uncounted rather than
// letting the table grow without bound.
const MAX_ADDRESSES = 100_000;

/**
 * Heartbeats and disconnects per client address. Counted in this process alone: what the limit
 * keeps away is a database statement per request, so it must cost none itself. Two fixed
 * windows, the previous one weighed by how much of it the sliding window still covers.
 */
export class AddressLimiter {
  private current = new Map<string, number>();
  private previous = new Map<string, number>();
  private windowStart = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request from `address`; false when the address is over its limit. */
  take(address: string): boolean {
    const now = this.now();
    this.roll(now);
    const key = addressKey(address);
    const count = this.current.get(key) ?? 0;
    const overlap = 1 - (now - this.windowStart) / this.windowMs;
    if (count + 1 + (this.previous.get(key) ?? 0) * overlap > this.limit) return false;
    if (count > 0 || this.current.size < MAX_ADDRESSES) this.current.set(key, count + 1);
    return true;
  }

  private roll(now: number): void {
    const start = now - (now % this.windowMs);
    if (start === this.windowStart) return;
    this.previous = start - this.windowStart === this.windowMs ? this.current : new Map();
    this.current = new Map();
    this.windowStart = start;
  }
}

/** An IPv4 address as it is; an IPv6 one by its /64, which one host can fill with addresses. */
export function addressKey(address: string): string {
  if (!address.includes(':')) return address;
  const [head, tail] = address.split('%')[0].split('::');
  const front = head ? head.split(':') : [];
  const back = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}
