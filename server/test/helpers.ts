// Test fixtures: a backend on a free port with its store, relay agents with an in-memory wg, signed tokens.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import pg from 'pg';

import type { Peer } from '../src/agentClient.js';
import { startAgent } from '../src/agent/agent.js';
import type { WgDriver } from '../src/agent/wg.js';
import { startBackend, type RunningBackend } from '../src/backend.js';
import { readConfig } from '../src/config.js';
import { DEV_ISSUER, generateDevKey, signSessionToken } from '../src/devToken.js';
import { createLogger } from '../src/log.js';

/**
 * These fixtures run real HTTP servers on free local ports and replace only wg, by maps in memory.
 * Two constants tie the parts together: tokenFor signs with KEY, whose public half backendEnv
 * hands to the backend, and AGENT_SECRET goes to both the backend and the memory agent. withRoute
 * builds agent, store and backend in that order, since the backend's settings need the other two.
 * Tests that want their own processes or databases combine freshStore, startMemoryAgent and
 * backendEnv themselves.
 */
export const KEY = generateDevKey();
export const AGENT_SECRET = 'test-agent-secret-0123456789';

export function tokenFor(user: string, extra: { email?: string; ttlSeconds?: number } = {}) {
  return signSessionToken(KEY, { sub: user, email: extra.email ?? `${user}@test.local`, ...extra });
}

export function publicKeyOf(n: number): string {
  // The number fills the first four bytes as n + 1, so n = 0 starts 00 00 00 01 and different
  // numbers give different keys. Above 4294967294 writeUInt32BE throws.
  const bytes = Buffer.alloc(32);
  bytes.writeUInt32BE(n + 1, 0);
  bytes.write('felum', 8);
  return bytes.toString('base64');
}

/** The public key that a memory agent's interface reports as its own. */
export function interfaceKeyOf(iface: string): string {
  const bytes = Buffer.alloc(32, 7);
  // Overwrites the start of the filler bytes. The prefix takes 6 of the 32 bytes, so names that
  // differ only after their first 26 bytes would share a key.
  bytes.write(`relay:${iface}`, 0);
  return bytes.toString('base64');
}

/** wg's peer table for the agent, kept in memory. */
export class MemoryWg implements WgDriver {
  /**
   * Interface name to public key to peer.
   */
  readonly tables = new Map<string, Map<string, Peer>>();
  /**
   * Counts every driver call, those that then fail included.
   */
  calls = 0;
  failing = false;
  /** Keys whose changes wg refuses, as it does a peer it cannot set or remove. */
  readonly refusedKeys = new Set<string>();
  /** Each call waits this long before it acts, as a stuck wg would. */
  holdMs = 0;

  /**
   * Creates the table on first use, so an interface nobody has touched looks empty. The live map
   * is returned: a test can read or change peers through it without delay, failure or count.
   */
  table(iface: string): Map<string, Peer> {
    let table = this.tables.get(iface);
    if (!table) this.tables.set(iface, (table = new Map()));
    return table;
  }
  async peers(iface: string) {
    await this.check();
    return [...this.table(iface).values()];
  }
  /**
   * Replaces a peer that has the same key and sets its handshake back to 0. When the check throws,
   * the table stays as it was.
   */
  async setPeer(iface: string, publicKey: string, allowedIps: string[]) {
    await this.check(publicKey);
    this.table(iface).set(publicKey, { publicKey, allowedIps, latestHandshake: 0 });
  }
  /**
   * Removing a key that is not there succeeds, as Map.delete does nothing then.
   */
  async removePeer(iface: string, publicKey: string) {
    await this.check(publicKey);
    this.table(iface).delete(publicKey);
  }
  async publicKey(iface: string) {
    await this.check();
    return interfaceKeyOf(iface);
  }
  /**
   * Counts, waits, then decides. failing and refusedKeys are read after the wait, so a test can
   * still change the outcome of a held call, while its delay is fixed at the start.
   */
  private async check(publicKey?: string) {
    this.calls += 1;
    if (this.holdMs > 0) await sleep(this.holdMs);
    if (this.failing || (publicKey && this.refusedKeys.has(publicKey)))
      throw new Error('wg failed');
  }
}

export async function startMemoryAgent(
  port = 0,
  options: { secret?: string; log?: (line: string) => void } = {},
) {
  const wg = new MemoryWg();
  const agent = await startAgent(
    {
      host: '127.0.0.1',
      port,
      secret: options.secret ?? AGENT_SECRET,
      interfaces: new Map([
        ['wg0', 'wg'],
        ['awg0', 'awg'],
        ['wg1', 'wg'],
      ]),
      allowPlainHttp: false,
    },
    { wg, log: options.log ?? (() => undefined) },
  );
  // With port 0 the system picks one, so the real port is read back from the agent's URL.
  return { ...agent, wg, port: Number(new URL(agent.url).port) };
}

export type RelayOptions = {
  agentUrl: string;
  /**
   * Left undefined, it is dropped by JSON.stringify, so the setting does not appear in the relay's
   * JSON at all.
   */
  poolSize?: number;
  /**
   * On unless it is explicitly false.
   */
  awg?: boolean;
  /** `wg0` unless given: a second relay on the same agent needs an interface of its own. */
  interface?: string;
  agentSecret?: string;
};

export function relaysJson(relays: Record<string, RelayOptions>): string {
  return JSON.stringify(
    Object.entries(relays).map(([id, r], i) => ({
      id,
      agentUrl: r.agentUrl,
      interface: r.interface ?? 'wg0',
      agentSecret: r.agentSecret,
      pool: `198.18.${i * 2}.0/24`,
      poolSize: r.poolSize,
      ...(r.awg === false
        ? {}
        : {
            awg: {
              interface: 'awg0',
              port: 51830,
              pool: `198.18.${i * 2 + 1}.0/24`,
              poolSize: r.poolSize,
              params: { jc: 4, jmin: 40, jmax: 70 },
            },
          }),
    })),
  );
}

/** A fresh store: a PGlite folder, or a new database on the server of TEST_DATABASE_URL. */
export async function freshStore(): Promise<{
  dataDir: string;
  databaseUrl?: string;
  drop(): Promise<void>;
}> {
  // Made on PostgreSQL too, because backendEnv passes a DATA_DIR either way.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'felum-store-'));
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) {
    return { dataDir, drop: async () => rmSync(dataDir, { recursive: true, force: true }) };
  }
  // A letter followed by lower case hex needs no quoting as an SQL name. That matters because
  // CREATE DATABASE takes no parameters and the name goes into the text.
  const name = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  // Only the path changes, so host, port and login stay those of the admin URL.
  url.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    async drop() {
      rmSync(dataDir, { recursive: true, force: true });
      // Connects to the admin database, since a database cannot be dropped from inside itself.
      // FORCE ends connections that are still open to it.
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** The settings of a test backend on `store`: what `backendWith` and `spawnBackend` start. */
export function backendEnv(
  store: { dataDir: string; databaseUrl?: string },
  settings: Record<string, string>,
): Record<string, string | undefined> {
  // The settings come last, so a test can override any value here, PORT and AGENT_SECRET included.
  // Port 0 lets the system choose.
  return {
    PORT: '0',
    DATA_DIR: store.dataDir,
    DATABASE_URL: store.databaseUrl,
    CLERK_JWT_KEY: KEY.publicKeyPem,
    CLERK_ISSUER: DEV_ISSUER,
    AGENT_SECRET,
    ...settings,
  };
}

export async function backendWith(
  store: { dataDir: string; databaseUrl?: string },
  settings: Record<string, string>,
): Promise<RunningBackend> {
  return startBackend(readConfig(backendEnv(store, settings)), {
    log: () => undefined,
    logger: quietLogger,
  });
}

export const quietLogger = createLogger({ level: 'silent' });

/** A logger whose JSON lines are kept, parsed, in `lines`. */
export function keptLogger(level = 'info') {
  const lines: Record<string, unknown>[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // Each chunk must hold whole lines, as every piece is parsed at once; the empty piece after
      // the final newline is filtered out.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, logger: createLogger({ level, destination: sink }) };
}

export async function call(
  base: string,
  method: string,
  pathname: string,
  options: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }> {
  // raw is sent as it stands and wins over body, which allows a request that is not valid JSON.
  // Given headers are spread last and replace the defaults of the same lower case name.
  const res = await fetch(base + pathname, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  // Read as text first, because a body can be consumed only once. An empty reply becomes {}, and
  // one that is not JSON is kept under text, so callers can look at body.error either way.
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    body = { text };
  }
  return { status: res.status, body, headers: res.headers };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function signedTokenWithoutEmail(user: string): string {
  // tokenFor fills in an address when none is given, so a token without one has to be signed
  // directly.
  return signSessionToken(KEY, { sub: user });
}

export type Route = {
  agent: Awaited<ReturnType<typeof startMemoryAgent>>;
  store: Awaited<ReturnType<typeof freshStore>>;
  backend: RunningBackend;
  /** `POST /api/vpn/connect` for `user` with the device key `publicKeyOf(key)`. */
  connect(user: string, key: number, serverId?: string): ReturnType<typeof call>;
  heartbeat(token: unknown): ReturnType<typeof call>;
  disconnect(token: unknown): ReturnType<typeof call>;
};

/** A memory agent, a fresh store and a backend with relay "me" on that agent, for one test. */
export async function withRoute(
  settings: (agentUrl: string) => Record<string, string>,
  run: (route: Route) => Promise<void>,
): Promise<void> {
  const agent = await startMemoryAgent();
  const store = await freshStore();
  const backend = await backendWith(store, settings(agent.url));
  // The three calls read route.backend each time, so a test may put a restarted backend there;
  // they and the finally below then use the new one.
  const route: Route = {
    agent,
    store,
    backend,
    connect: (user, key, serverId = 'me') =>
      call(route.backend.url, 'POST', '/api/vpn/connect', {
        token: tokenFor(user),
        body: { serverId, publicKey: publicKeyOf(key) },
      }),
    heartbeat: (token) =>
      call(route.backend.url, 'POST', '/api/vpn/heartbeat', { body: { sessionToken: token } }),
    disconnect: (token) =>
      call(route.backend.url, 'POST', '/api/vpn/disconnect', { body: { sessionToken: token } }),
  };
  try {
    await run(route);
  } finally {
    // The backend closes first, while the agent and the store it may still be calling are there.
    await route.backend.close();
    await agent.close();
    await store.drop();
  }
}

/** A one-day self-signed P-256 certificate for `ip`, written as key.pem and cert.pem in `dir`. */
export function writeSelfSignedCert(dir: string, commonName: string, ip: string) {
  const files = { key: path.join(dir, 'key.pem'), cert: path.join(dir, 'cert.pem') };
  // Blocks until openssl is done and throws if it fails or is not installed. -nodes leaves the key
  // without a passphrase, and the IP goes into subjectAltName because Node checks an IP host
  // against that and not against the common name.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      `/CN=${commonName}`,
      '-addext',
      `subjectAltName=IP:${ip}`,
      '-keyout',
      files.key,
      '-out',
      files.cert,
    ],
    { stdio: 'ignore' },
  );
  return files;
}

/**
 * The sign-in service's Backend API as the user check reads it: every user exists but those in
 * `deleted`; `asked` lists the users asked about, in order.
 */
export async function startUserApi() {
  const deleted = new Set<string>();
  const asked: string[] = [];
  const api = http.createServer((req, res) => {
    // Splitting "/v1/users/user_1" gives "", "v1", "users", "user_1", so index 3 is the id. A
    // shorter path gives an empty one.
    const id = decodeURIComponent((req.url ?? '').split('/')[3] ?? '');
    asked.push(id);
    // Looked up on each request, so a test can add a user to deleted while the backend is running.
    const body = deleted.has(id)
      ? { errors: [{ code: 'resource_not_found', message: 'not found' }] }
      : {
          object: 'user',
          id,
          email_addresses: [],
          phone_numbers: [],
          web3_wallets: [],
          external_accounts: [],
          banned: false,
          locked: false,
        };
    res
      .writeHead(deleted.has(id) ? 404 : 200, { 'content-type': 'application/json' })
      .end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
  return {
    deleted,
    asked,
    /** The settings that point the backend's user check here. */
    settings: {
      CLERK_SECRET_KEY: 'sk_test_felum',
      CLERK_API_URL: `http://127.0.0.1:${(api.address() as AddressInfo).port}`,
    },
    // Resolves even if the server was already closed, as the error passed to the callback is
    // ignored.
    close: () => new Promise<void>((resolve) => api.close(() => resolve())),
  };
}
