// The relay agent's API: the backend, holding the shared secret, manages the peers of known interfaces.
import { createHash, timingSafeEqual } from 'node:crypto';

import { Hono, type Context } from 'hono';

import type { AgentLeg } from '@felum/contract/legs';
import { bodyCap, isWeakKey, jsonObject, PUBLIC_KEY } from '../http.js';
import { createLogger } from '../log.js';
import { InterfaceOwners, STORE_HEADER } from './owners.js';
import type { WgDriver } from './wg.js';

const agentLogger = createLogger({ service: 'felum-agent' });
// The peers of many connects come in one call: every connect's two interfaces, a turn's worth.
const MAX_PEERS_PER_CALL = 256;
const BODY_LIMIT = 4096;
const BATCH_BODY_LIMIT = 64 * 1024;
const MAX_REMEMBERED_PEERS = 200_000;
const IPV4_CIDR = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})\/(\d{1,2})$/;

export function createAgentApp(options: {
  secret: string;
  interfaces: ReadonlySet<string>;
  wg: WgDriver;
  log?: (line: string) => void;
  /** The relay's latest timing of each region; none when it does not probe. */
  legs?: () => AgentLeg[];
  /** The port of the relay's UDP echo, told to the backend with the legs. */
  udpEchoPort?: number;
}): Hono {
  const log = options.log ?? ((line: string) => agentLogger.error(line));
  const expected = digest(options.secret);
  const app = new Hono();
  const peers = new PeerVersions();
  const owners = new InterfaceOwners(log);
  const fail = (c: Context, status: 400 | 401 | 404 | 413 | 500, error: string) =>
    c.json({ error }, status);
  const claim = (c: Context, interfaces: readonly string[]) => {
    const refusal = owners.claim(interfaces, c.req.header(STORE_HEADER));
    return refusal && c.json(refusal.body, refusal.status);
  };

  app.get('/healthz', (c) => c.json({ ok: true }));
  const tooLarge = (c: Context) => fail(c, 413, 'body_too_large');
  const smallBody = bodyCap(BODY_LIMIT, tooLarge);
  const batchBody = bodyCap(BATCH_BODY_LIMIT, tooLarge);
  app.use('/v1/*', (c, next) => (c.req.path === '/v1/peers' ? batchBody : smallBody)(c, next));
  app.use('/v1/*', async (c, next) => {
    const given = /^Bearer (.+)$/.exec(c.req.header('authorization') ?? '')?.[1];
    if (!given || !timingSafeEqual(digest(given), expected)) return fail(c, 401, 'unauthorized');
    await next();
  });
  app.use('/v1/interfaces/:iface/*', async (c, next) => {
    const iface = c.req.param('iface');
    if (!options.interfaces.has(iface)) return fail(c, 404, 'unknown_interface');
    const refused = claim(c, [iface]);
    if (refused) return refused;
    await next();
  });

  app.get('/v1/legs', (c) =>
    c.json({
      legs: options.legs?.() ?? [],
      ...(options.udpEchoPort === undefined ? {} : { udpEcho: { port: options.udpEchoPort } }),
    }),
  );

  app.get('/v1/interfaces/:iface/peers', async (c) =>
    c.json({ peers: await options.wg.peers(c.req.param('iface')) }),
  );

  // The backend refuses a device that presents the relay's own key.
  app.get('/v1/interfaces/:iface/key', async (c) => {
    const publicKey = await options.wg.publicKey(c.req.param('iface'));
    if (!PUBLIC_KEY.test(publicKey)) throw new Error('wg gave no public key');
    return c.json({ publicKey });
  });

  app.post('/v1/interfaces/:iface/peers', async (c) => {
    const body = await jsonObject(c);
    if (!isPeerSetting(body)) return fail(c, 400, 'invalid_body');
    const iface = c.req.param('iface');
    await peers.change(iface, body.publicKey, body.version, () =>
      options.wg.setPeer(iface, body.publicKey, body.allowedIps),
    );
    return c.json({ ok: true });
  });

  // The peers of several connects on every interface of the relay in one call. Each entry gets
  // its own result: a bad or failing peer fails only the connect it came with.
  app.post('/v1/peers', async (c) => {
    const list = (await jsonObject(c))?.peers;
    if (!Array.isArray(list) || list.length < 1 || list.length > MAX_PEERS_PER_CALL) {
      return fail(c, 400, 'invalid_body');
    }
    const entries = (list as unknown[]).map((peer) =>
      isPeerSetting(peer) && typeof peer.interface === 'string'
        ? (peer as PeerSetting & { interface: string })
        : undefined,
    );
    const known = entries.filter((peer) => peer && options.interfaces.has(peer.interface));
    const refused = claim(c, [...new Set(known.map((peer) => peer!.interface))]);
    if (refused) return refused;
    const results = await Promise.all(
      entries.map(async (peer): Promise<PeerResult> => {
        if (!peer) return { error: 'invalid_body' };
        if (!options.interfaces.has(peer.interface)) return { error: 'unknown_interface' };
        try {
          await peers.change(peer.interface, peer.publicKey, peer.version, () =>
            options.wg.setPeer(peer.interface, peer.publicKey, peer.allowedIps),
          );
          return { ok: true };
        } catch (err) {
          log(`POST /v1/peers ${peer.interface}: ${(err as Error).message}`);
          return { error: 'wg_failed' };
        }
      }),
    );
    return c.json({ results });
  });

  app.post('/v1/interfaces/:iface/peers/remove', async (c) => {
    const body = await jsonObject(c);
    if (
      typeof body?.publicKey !== 'string' ||
      !PUBLIC_KEY.test(body.publicKey) ||
      !isVersion(body.version)
    ) {
      return fail(c, 400, 'invalid_body');
    }
    const iface = c.req.param('iface');
    const key = body.publicKey;
    await peers.change(iface, key, body.version, () => options.wg.removePeer(iface, key));
    return c.json({ ok: true });
  });

  app.notFound((c) => fail(c, 404, 'not_found'));
  app.onError((err, c) => {
    log(`${c.req.method} ${c.req.path}: ${err.message}`);
    return fail(c, 500, 'wg_failed');
  });
  return app;
}

type PeerResult = { ok: true } | { error: 'invalid_body' | 'unknown_interface' | 'wg_failed' };

type PeerSetting = {
  publicKey: string;
  allowedIps: string[];
  version?: string;
  [field: string]: unknown;
};

// The backend's session id, as decimal text: a change to a peer says which session it is for.
const VERSION = /^\d{1,19}$/;
const isVersion = (value: unknown): value is string | undefined =>
  value === undefined || (typeof value === 'string' && VERSION.test(value));

/**
 * Changes to one peer run one after the other, and a change for an older session than the last
 * one applied is skipped: two connects of one device may reach the relay in either order, and the
 * peer must end on the newer session's address. A change without a version always applies.
 */
class PeerVersions {
  private readonly latest = new Map<string, bigint>();
  private readonly queues = new Map<string, Promise<void>>();

  change(iface: string, key: string, version: string | undefined, apply: () => Promise<void>) {
    const id = `${iface} ${key}`;
    const run = (this.queues.get(id) ?? Promise.resolve()).then(async () => {
      if (version !== undefined) {
        const wanted = BigInt(version);
        const last = this.latest.get(id);
        if (last !== undefined && last > wanted) return;
        this.remember(id, wanted);
      }
      await apply();
    });
    const queued = run.catch(() => undefined);
    this.queues.set(id, queued);
    void queued.then(() => {
      if (this.queues.get(id) === queued) this.queues.delete(id);
    });
    return run;
  }

  private remember(id: string, version: bigint) {
    this.latest.delete(id);
    this.latest.set(id, version);
    // The oldest entries go first; a relay holds far fewer devices than this.
    if (this.latest.size > MAX_REMEMBERED_PEERS) {
      this.latest.delete(this.latest.keys().next().value as string);
    }
  }
}

function isPeerSetting(value: unknown): value is PeerSetting {
  const peer = value as Record<string, unknown> | null | undefined;
  const ips = peer?.allowedIps;
  return (
    typeof peer?.publicKey === 'string' &&
    PUBLIC_KEY.test(peer.publicKey) &&
    !isWeakKey(peer.publicKey) &&
    Array.isArray(ips) &&
    ips.length >= 1 &&
    ips.length <= 4 &&
    ips.every(isIpv4Cidr) &&
    isVersion(peer.version)
  );
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function isIpv4Cidr(value: unknown): boolean {
  const m = typeof value === 'string' ? IPV4_CIDR.exec(value) : null;
  return !!m && m.slice(1, 5).every((o) => Number(o) <= 255) && Number(m[5]) <= 32;
}
