// One query interface over the embedded store (PGlite) and a PostgreSQL server (pg).
import { createHash } from 'node:crypto';
import path from 'node:path';

import type { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

import { initFolder, newPglite } from './embedded.js';
import { lockFolder } from './folderLock.js';
import { Lanes } from './lanes.js';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface Store extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs `work` in one transaction; it is rolled back when `work` throws. `locks` are advisory
   * locks (two 32-bit keys each) taken before `work`, in the same round trip as BEGIN.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * One statement in a transaction of its own, after `locks`. On PostgreSQL BEGIN with the locks,
   * the statement and COMMIT go out in one write and wait for one round trip; the statement still
   * runs after the locks are held, with a snapshot taken then.
   */
  atomic<T extends Row = Row>(
    sql: string,
    params: unknown[],
    options?: TransactionOptions,
  ): Promise<T[]>;
  /** Its connections now, for the metrics. */
  stats(): StoreStats;
  close(): Promise<void>;
}

/**
 * PGlite is one connection that runs one call at a time: in use while a call runs, and the
 * calls behind it waiting.
 */
export type StoreStats = { inUse: number; idle: number; waiting: number };

export type TransactionOptions = { locks?: readonly (readonly [number, number])[] };

function lockStatements(options: TransactionOptions | undefined): string[] {
  return (options?.locks ?? []).map(([a, b]) => {
    if (
      !Number.isInteger(a) ||
      !Number.isInteger(b) ||
      Math.abs(a) > 2 ** 31 ||
      Math.abs(b) > 2 ** 31
    ) {
      throw new RangeError('advisory lock keys are 32-bit integers');
    }
    return `SELECT pg_advisory_xact_lock(${a}, ${b})`;
  });
}

/** The database could not be reached, or dropped the connection: the caller answers 503. */
export class StoreUnavailable extends Error {
  readonly code = 'store_unavailable';
  constructor(cause: unknown) {
    super(`database: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

// Connection failures, server shutdown and operator intervention (pg_terminate_backend).
const LOST_STATES = /^(08|57P0[1-3]|53300)/;
const LOST_ERRNOS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND']);

export function isConnectionLoss(err: unknown): boolean {
  if (err instanceof StoreUnavailable) return true;
  const e = err as { code?: unknown; message?: unknown } | null;
  if (typeof e?.code === 'string' && (LOST_STATES.test(e.code) || LOST_ERRNOS.has(e.code))) {
    return true;
  }
  return (
    typeof e?.message === 'string' &&
    /Connection terminated|connection is not open|Client has encountered a connection error|timeout exceeded when trying to connect/i.test(
      e.message,
    )
  );
}

function lost(err: unknown): unknown {
  return isConnectionLoss(err) && !(err instanceof StoreUnavailable)
    ? new StoreUnavailable(err)
    : err;
}

export type StoreLog = (message: string, fields?: Record<string, unknown>) => void;

export async function openPglite(dataDir: string | undefined): Promise<Store> {
  // PGlite has no locking of its own: a second process on the folder would corrupt it.
  const unlock = dataDir ? lockFolder(dataDir) : () => undefined;
  let db: PGlite;
  try {
    if (dataDir) await initFolder(dataDir);
    db = newPglite(dataDir);
    await db.waitReady;
  } catch (err) {
    unlock();
    throw err;
  }
  let calls = 0;
  const counted = async <T>(call: () => Promise<T>): Promise<T> => {
    calls += 1;
    try {
      return await call();
    } finally {
      calls -= 1;
    }
  };
  const transaction: Store['transaction'] = (work, options) =>
    counted(() =>
      db.transaction(async (tx) => {
        for (const statement of lockStatements(options)) await tx.query(statement);
        return work({
          async query<T extends Row>(sql: string, params: unknown[] = []) {
            return (await tx.query<T>(sql, params)).rows;
          },
        });
      }),
    );
  return {
    kind: 'pglite',
    query: <T extends Row>(sql: string, params: unknown[] = []) =>
      counted(async () => (await db.query<T>(sql, params)).rows),
    transaction,
    atomic: (sql, params, options) => transaction((tx) => tx.query(sql, params), options),
    stats: () => ({
      inUse: Math.min(calls, 1),
      idle: calls > 0 ? 0 : 1,
      waiting: Math.max(calls - 1, 0),
    }),
    async close() {
      try {
        await db.close();
      } finally {
        unlock();
      }
    },
  };
}

// Statements with parameters are prepared once per connection under a name of their text: the
// connect's statements cost more to plan than to run.
const statementNames = new Map<string, string>();
async function run<T extends Row>(
  target: pg.ClientBase,
  sql: string,
  params: unknown[],
): Promise<T[]> {
  if (params.length === 0) return (await target.query<T>(sql)).rows;
  let name = statementNames.get(sql);
  if (!name) {
    name = `s${createHash('sha1').update(sql).digest('base64url')}`;
    statementNames.set(sql, name);
  }
  return (await target.query<T>({ name, text: sql, values: params })).rows;
}

// Connections shared by every single statement and `atomic` call; the pool keeps the rest.
const LANES = 4;

const beginOf = (options: TransactionOptions | undefined) =>
  ['BEGIN', ...lockStatements(options)].join('; ');

export function openPostgres(
  connectionString: string,
  options: { maxConnections?: number; log?: StoreLog } = {},
): Store {
  const log = options.log ?? ((message: string) => console.error(message));
  const maxConnections = options.maxConnections ?? 20;
  // A server that is away must not hold a request for long: the caller answers 503 instead.
  const connectionTimeoutMillis = 5000;
  const laneCount = Math.min(LANES, maxConnections);
  const lanes = new Lanes({ connectionString, connectionTimeoutMillis }, laneCount, (err) =>
    log('database connection lost', { err: err.message }),
  );
  // Only transactions that wait on their caller between statements take a connection of their own.
  const pool = new pg.Pool({
    connectionString,
    max: Math.max(1, maxConnections - laneCount),
    connectionTimeoutMillis,
  });
  // An idle client that loses its server must not bring the process down.
  pool.on('error', (err) => log('database connection lost while idle', { err: err.message }));
  // A new client is handed out a microtask after it is ready: an end that came in the same packet
  // fires its 'error' while no one listens. Its next query then fails as a lost connection.
  pool.on('connect', (client) => client.on('error', () => undefined));
  // Checks a client out for `work`. Without a listener a dropped connection is an unhandled
  // 'error' event, which ends Node; a client released with its error is destroyed, never handed
  // to the next caller.
  async function withClient<T>(
    work: (client: pg.PoolClient, discard: (err: Error) => void) => Promise<T>,
  ): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (err) {
      throw lost(err);
    }
    let broken: Error | undefined;
    const onError = (err: Error) => {
      broken ??= err;
    };
    client.on('error', onError);
    try {
      return await work(client, onError);
    } catch (err) {
      broken ??= isConnectionLoss(err) ? (err as Error) : undefined;
      throw lost(err);
    } finally {
      client.removeListener('error', onError);
      client.release(broken);
    }
  }
  return {
    kind: 'postgres',
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      try {
        const [rows] = await lanes.send((client) => [run<T>(client, sql, params)]);
        return rows;
      } catch (err) {
        throw lost(err);
      }
    },
    transaction: (work, options) =>
      withClient(async (client, discard) => {
        try {
          // Without parameters this is one simple query: BEGIN and the locks in one round trip.
          await client.query(beginOf(options));
          const result = await work({
            async query<T extends Row>(sql: string, params: unknown[] = []) {
              return run<T>(client, sql, params);
            },
          });
          await client.query('COMMIT');
          return result;
        } catch (err) {
          // A client whose rollback failed may still be inside the transaction: never reused.
          if (!isConnectionLoss(err)) await client.query('ROLLBACK').catch(discard);
          throw err;
        }
      }),
    async atomic<T extends Row>(sql: string, params: unknown[], options?: TransactionOptions) {
      // Sent at once: a failed BEGIN or statement leaves the transaction aborted, and the COMMIT
      // behind it then rolls it back, so nothing is left open or half-made.
      const begin = beginOf(options);
      try {
        const [, rows] = await lanes.send<unknown>((client) => [
          client.query(begin),
          run<T>(client, sql, params),
          client.query('COMMIT'),
        ]);
        return rows as T[];
      } catch (err) {
        throw lost(err);
      }
    },
    stats: () => {
      const shared = lanes.stats();
      return {
        inUse: pool.totalCount - pool.idleCount + shared.busy,
        idle: pool.idleCount + shared.open - shared.busy,
        waiting: pool.waitingCount,
      };
    },
    async close() {
      await Promise.all([lanes.close(), pool.end()]);
    },
  };
}

export async function openStore(options: {
  databaseUrl?: string;
  dataDir?: string;
  log?: StoreLog;
}): Promise<Store> {
  const store = options.databaseUrl
    ? openPostgres(options.databaseUrl, { log: options.log })
    : await openPglite(options.dataDir && path.join(options.dataDir, 'pglite'));
  return store;
}
