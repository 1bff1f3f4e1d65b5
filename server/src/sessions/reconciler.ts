// Relay reconciliation: each relay's peers brought in line with the store's live sessions, and
// the peer of an ended session taken off when no other live session shares it.
import { AgentUnavailable, type Peer, type RelayAgent } from '../agentClient.js';
import type { Store } from '../db/store.js';
import { metrics } from '../metrics.js';
import type { Relay } from '../relays.js';
import type { AddressBook } from './addresses.js';
import { SECONDS, type SessionLog, type SessionRow } from './rows.js';

// Peers set or removed at once on one relay while it is brought in line.
const RECONCILE_PARALLEL = 8;

// The agent's refusals of one peer's change (its `wg` failed on that key, or it would not take
// the key): the relay's other peers are still brought in line.
const PEER_REFUSALS = new Set(['wg_failed', 'invalid_body']);

export class Reconciler {
  private readonly reconciling = new Map<string, Promise<unknown>>();

  constructor(
    private readonly store: Store,
    private readonly relays: ReadonlyMap<string, Relay>,
    private readonly agentOf: (relay: Relay) => RelayAgent,
    private readonly addresses: AddressBook,
    private readonly options: {
      /** Time one relay's reconciliation may take before it is given up until the next sweep. */
      limitMs: number;
      /** A live session's peer must show a handshake this long after it was set; 0: no check. */
      handshakeTimeoutMs: number;
      /** Ends the sessions whose peers showed no handshake in time. */
      endSilent: (ids: string[]) => Promise<unknown>;
      log: SessionLog;
    },
  ) {}

  /**
   * Every relay at once, each within its limit: a slow or dripping agent holds up only its own
   * relay, and a relay still busy from the last sweep is not started again.
   */
  async reconcileAll(): Promise<string[]> {
    const relays = [...this.relays.values()];
    const results = await Promise.allSettled(
      relays.map((relay) => {
        if (this.reconciling.has(relay.id)) return Promise.reject(new Error('still reconciling'));
        const deadline = Date.now() + this.options.limitMs;
        const run = this.reconcile(relay, deadline);
        this.reconciling.set(relay.id, run);
        void run.then(
          () => this.reconciling.delete(relay.id),
          () => this.reconciling.delete(relay.id),
        );
        return withLimit(run, this.options.limitMs);
      }),
    );
    const failed: string[] = [];
    results.forEach((result, i) => {
      if (result.status === 'rejected') {
        failed.push(relays[i].id);
        this.options.log('warn', 'reconcile_failed', {
          relay: relays[i].id,
          err: result.reason instanceof Error ? result.reason.message : String(result.reason),
        });
      }
    });
    return failed;
  }

  /** Adds the peers of active sessions that the relay lacks and removes every peer without one. */
  async reconcile(relay: Relay, deadline = Infinity): Promise<{ added: number; removed: number }> {
    const agent = this.agentOf(relay);
    const inTime = () => {
      if (Date.now() > deadline)
        throw new Error(`relay ${relay.id}: reconciliation ran out of time`);
    };
    const variants = [
      {
        iface: relay.plain.interface,
        address: (row: SessionRow) => this.addresses.plainAddress(relay, row),
      },
      ...(relay.awg
        ? [
            {
              iface: relay.awg.interface,
              address: (row: SessionRow) => this.addresses.awgAddress(relay, row),
            },
          ]
        : []),
    ];
    // Peers are read before sessions: a peer added after this read belongs to a row read below.
    const listed = await Promise.all(variants.map((v) => agent.listPeers(v.iface)));
    inTime();
    const rows = await this.store.query<SessionRow & { handshake_due: boolean | null }>(
      `SELECT *, handshake_due_at < now() AS handshake_due FROM sessions
        WHERE relay_id = $1 AND state <> 'ended'`,
      [relay.id],
    );
    const live = new Set(rows.map((row) => row.public_key));
    const unowned = [...new Set(listed.flat().map((peer) => peer.publicKey))].filter(
      (key) => !live.has(key),
    );
    // A removal carries the newest session its key has had here, so that the agent keeps a peer
    // that a connect begun after the read above has set in the meantime.
    const lastSessions = new Map(
      unowned.length === 0
        ? []
        : (
            await this.store.query<{ public_key: string; id: string }>(
              `SELECT public_key, max(id)::text AS id FROM sessions
                WHERE relay_id = $1 AND public_key = ANY ($2::text[]) GROUP BY public_key`,
              [relay.id, unowned],
            )
          ).map((row) => [row.public_key, row.id]),
    );
    inTime();
    const work: (() => Promise<void>)[] = [];
    let added = 0;
    let removed = 0;
    // A peer set again (a relay that lost it) gets a new time for its handshake.
    const reset = new Set<string>();
    const shaken = new Set<string>();
    variants.forEach((v, i) => {
      const peers = new Map<string, Peer>(listed[i].map((p) => [p.publicKey, p]));
      for (const row of rows) {
        if (row.state !== 'active') continue;
        if (v.iface !== relay.plain.interface && row.awg_address_index === null) continue;
        const want = v.address(row);
        const have = peers.get(row.public_key);
        // A peer list without the figure never ends a session.
        if (have && have.latestHandshake !== 0) shaken.add(row.id);
        if (!have || have.allowedIps.length !== 1 || have.allowedIps[0] !== want) {
          reset.add(row.id);
          work.push(
            this.peerChange(relay, v.iface, 'added', () =>
              agent.setPeer(v.iface, row.public_key, [want], String(row.id)),
            ),
          );
          added += 1;
        }
      }
      for (const key of peers.keys()) {
        if (!live.has(key)) {
          work.push(
            this.peerChange(relay, v.iface, 'removed', () =>
              agent.removePeer(v.iface, key, lastSessions.get(key)),
            ),
          );
          removed += 1;
        }
      }
    });
    let next = 0;
    await Promise.all(
      Array.from({ length: Math.min(RECONCILE_PARALLEL, work.length) }, async () => {
        while (next < work.length) {
          inTime();
          await work[next++]();
        }
      }),
    );
    await this.store.query(
      "UPDATE sessions SET peer_removed = true WHERE relay_id = $1 AND state = 'ended' AND NOT peer_removed",
      [relay.id],
    );
    await this.checkHandshakes(rows, reset, shaken);
    return { added, removed };
  }

  /** One peer's change; a refusal of that peer alone is logged and left to the next sweep. */
  private peerChange(
    relay: Relay,
    iface: string,
    change: 'added' | 'removed',
    run: () => Promise<void>,
  ): () => Promise<void> {
    return async () => {
      try {
        await run();
        metrics.reconcilePeers.inc({ relay: relay.id, change });
      } catch (err) {
        if (!(err instanceof AgentUnavailable && PEER_REFUSALS.has(err.code ?? ''))) throw err;
        this.options.log('warn', 'peer_change_failed', {
          relay: relay.id,
          iface,
          change,
          err: err.message,
        });
      }
    };
  }

  // Neither variant's peer has shaken hands since it was set, and its time is up: the device
  // never reached the relay, and the session's addresses go back to the pool.
  private async checkHandshakes(
    rows: (SessionRow & { handshake_due: boolean | null })[],
    reset: Set<string>,
    shaken: Set<string>,
  ): Promise<void> {
    const timeout = this.options.handshakeTimeoutMs;
    if (timeout <= 0) return;
    if (reset.size > 0) {
      await this.store.query(
        `UPDATE sessions SET handshake_due_at = now() + $2::float8 ${SECONDS}
          WHERE id = ANY ($1::bigint[]) AND handshake_due_at IS NOT NULL`,
        [[...reset], timeout / 1000],
      );
    }
    const silent = rows
      .filter((row) => row.state === 'active' && row.handshake_due === true)
      .filter((row) => !reset.has(row.id) && !shaken.has(row.id))
      .map((row) => row.id);
    if (silent.length > 0) await this.options.endSilent(silent);
  }

  /** Takes an ended session's peer off its relay, unless another live session shares it. */
  async releasePeer(row: SessionRow): Promise<void> {
    const relay = this.relays.get(row.relay_id);
    if (!relay) return;
    await this.removePeerIfUnused(relay, row.public_key, String(row.id));
    await this.store.query('UPDATE sessions SET peer_removed = true WHERE id = $1', [row.id]);
  }

  // Another live session of the same device key on this relay shares the peer: keep it then.
  // `version` is the ended session's: the agent keeps a peer that a newer session has set since.
  async removePeerIfUnused(relay: Relay, publicKey: string, version: string): Promise<void> {
    const users = await this.store.query(
      "SELECT 1 FROM sessions WHERE relay_id = $1 AND public_key = $2 AND state <> 'ended' LIMIT 1",
      [relay.id, publicKey],
    );
    if (users.length > 0) return;
    const agent = this.agentOf(relay);
    await Promise.all([
      agent.removePeer(relay.plain.interface, publicKey, version),
      ...(relay.awg ? [agent.removePeer(relay.awg.interface, publicKey, version)] : []),
    ]);
  }
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
