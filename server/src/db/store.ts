// One query interface over the embedded store (PGlite) and a PostgreSQL server (pg).
import { createHash } from 'node:crypto';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

import { lockFolder } from './folderLock.js';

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
  close(): Promise<void>;
}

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
    db = dataDir ? new PGlite(dataDir) : new PGlite();
    await db.waitReady;
  } catch (err) {
    unlock();
    throw err;
  }
  return {
    kind: 'pglite',
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      return (await db.query<T>(sql, params)).rows;
    },
    transaction: (work, options) =>
      db.transaction(async (tx) => {
        for (const statement of lockStatements(options)) await tx.query(statement);
        return work({
          async query<T extends Row>(sql: string, params: unknown[] = []) {
            return (await tx.query<T>(sql, params)).rows;
          },
        });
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
  target: pg.Pool | pg.PoolClient,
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

export function openPostgres(
  connectionString: string,
  options: { maxConnections?: number; log?: StoreLog } = {},
): Store {
  const log = options.log ?? ((message: string) => console.error(message));
  const pool = new pg.Pool({
    connectionString,
    max: options.maxConnections ?? 20,
    // A server that is away must not hold a request for long: the caller answers 503 instead.
    connectionTimeoutMillis: 5000,
  });
  // An idle client that loses its server must not bring the process down.
  pool.on('error', (err) => log('database connection lost while idle', { err: err.message }));
  // A new client is handed out a microtask after it is ready: an end that came in the same packet
  // fires its 'error' while no one listens. Its next query then fails as a lost connection.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return {
    kind: 'postgres',
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      try {
        return await run<T>(pool, sql, params);
      } catch (err) {
        throw lost(err);
      }
    },
    async transaction(work, options) {
      const begin = ['BEGIN', ...lockStatements(options)].join('; ');
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (err) {
        throw lost(err);
      }
      // Without a listener a dropped connection is an unhandled 'error' event, which ends Node.
      let broken: Error | undefined;
      const onError = (err: Error) => {
        broken ??= err;
      };
      client.on('error', onError);
      try {
        // Without parameters this is one simple query: BEGIN and the locks in one round trip.
        await client.query(begin);
        const result = await work({
          async query<T extends Row>(sql: string, params: unknown[] = []) {
            return run<T>(client, sql, params);
          },
        });
        await client.query('COMMIT');
        return result;
      } catch (err) {
        broken ??= isConnectionLoss(err) ? (err as Error) : undefined;
        if (!broken) {
          await client.query('ROLLBACK').catch((rollbackErr: Error) => (broken = rollbackErr));
        }
        throw lost(err);
      } finally {
        client.removeListener('error', onError);
        // A client released with its error is destroyed, never handed to the next caller.
        client.release(broken);
      }
    },
    close: () => pool.end(),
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
