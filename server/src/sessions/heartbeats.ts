// Heartbeats are refreshed together, each statement for at most BEAT_BATCH sessions: those read
// in the same turn of the event loop, and those that came while the statements were out. A
// statement costs the process far more than a row in it; a second one out keeps 50 clients from
// waiting on each round trip (0.66 against 0.48 of the bare route's rate).
import type { Store } from '../db/store.js';
import { SECONDS } from './rows.js';

const BEAT_BATCH = 256;
const BEAT_PARALLEL = 2;

// `id` and `user_id` come only with a session due for the sign-in check: the rest need no more
// than to be found.
export type BeatRow = { hash: string; id: string | null; user_id: string | null };
type Beat = {
  hash: string;
  resolve: (row: BeatRow | undefined) => void;
  reject: (err: unknown) => void;
};

export class HeartbeatBatch {
  private readonly beats: Beat[] = [];
  private refreshesOut = 0;
  private refreshDue = false;

  constructor(
    private readonly store: Store,
    private readonly timing: { maxSessionAgeMs: number; userCheckMs: number },
  ) {}

  /** Refreshes the active session of a token digest (hex); undefined when there is none. */
  refresh(hex: string): Promise<BeatRow | undefined> {
    return new Promise<BeatRow | undefined>((resolve, reject) => {
      this.beats.push({ hash: hex, resolve, reject });
      if (this.refreshesOut < BEAT_PARALLEL && !this.refreshDue) {
        this.refreshDue = true;
        setImmediate(() => {
          this.refreshDue = false;
          void this.drain();
        });
      }
    });
  }

  private async drain(): Promise<void> {
    this.refreshesOut += 1;
    try {
      while (this.beats.length > 0) {
        const batch = this.beats.splice(0, BEAT_BATCH);
        try {
          const rows = await this.update(batch.map((beat) => beat.hash)).catch((err: unknown) =>
            // Rows locked in another order by a concurrent statement: once more is enough.
            (err as { code?: string }).code === '40P01'
              ? this.update(batch.map((beat) => beat.hash))
              : Promise.reject(err),
          );
          const byHash = new Map(rows.map((row) => [row.hash, row]));
          for (const beat of batch) beat.resolve(byHash.get(beat.hash));
        } catch (err) {
          for (const beat of batch) beat.reject(err);
        }
      }
    } finally {
      this.refreshesOut -= 1;
    }
  }

  private update(hashes: string[]): Promise<BeatRow[]> {
    return this.store.query<BeatRow>(
      `UPDATE sessions SET last_seen_at = now()
        WHERE token_hash = ANY (ARRAY(SELECT decode(h, 'hex') FROM unnest($1::text[]) AS h))
          AND state = 'active' AND created_at > now() - $2::float8 ${SECONDS}
        RETURNING encode(token_hash, 'hex') AS hash,
                  CASE WHEN coalesce(user_checked_at, created_at) < now() - $3::float8 ${SECONDS}
                       THEN id END AS id,
                  CASE WHEN coalesce(user_checked_at, created_at) < now() - $3::float8 ${SECONDS}
                       THEN user_id END AS user_id`,
      [hashes, this.timing.maxSessionAgeMs / 1000, this.timing.userCheckMs / 1000],
    );
  }
}
