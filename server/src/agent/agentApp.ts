// The relay agent's API: the backend, holding the shared secret, manages the peers of known interfaces.
import { createHash, timingSafeEqual } from 'node:crypto';

import { Hono, type Context } from 'hono';

import type { AgentLeg } from '../../../contract/legs.js';
import { bodyCap, isWeakKey, jsonObject, PUBLIC_KEY } from '../http.js';
import { createLogger } from '../log.js';
import type { WgDriver } from './wg.js';

const agentLogger = createLogger({ service: 'felum-agent' });
const MAX_PEERS_PER_CALL = 4;
const IPV4_CIDR = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})\/(\d{1,2})$/;

export function createAgentApp(options: {
  secret: string;
  interfaces: ReadonlySet<string>;
  wg: WgDriver;
  log?: (line: string) => void;
  /** The relay's latest timing of each region; none when it does not probe. */
  legs?: () => AgentLeg[];
}): Hono {
  const log = options.log ?? ((line: string) => agentLogger.error(line));
  const expected = digest(options.secret);
  const app = new Hono();
  const fail = (c: Context, status: 400 | 401 | 404 | 413 | 500, error: string) =>
    c.json({ error }, status);

  app.get('/healthz', (c) => c.json({ ok: true }));
  app.use(
    '/v1/*',
    bodyCap(4096, (c) => fail(c, 413, 'body_too_large')),
  );
  app.use('/v1/*', async (c, next) => {
    const given = /^Bearer (.+)$/.exec(c.req.header('authorization') ?? '')?.[1];
    if (!given || !timingSafeEqual(digest(given), expected)) return fail(c, 401, 'unauthorized');
    await next();
  });
  app.use('/v1/interfaces/:iface/*', async (c, next) => {
    if (!options.interfaces.has(c.req.param('iface'))) return fail(c, 404, 'unknown_interface');
    await next();
  });

  app.get('/v1/legs', (c) => c.json({ legs: options.legs?.() ?? [] }));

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
    await options.wg.setPeer(c.req.param('iface'), body.publicKey, body.allowedIps);
    return c.json({ ok: true });
  });

  // A connect's peers on every interface of the relay in one call, set in the order given.
  app.post('/v1/peers', async (c) => {
    const peers = (await jsonObject(c))?.peers;
    if (
      !Array.isArray(peers) ||
      peers.length < 1 ||
      peers.length > MAX_PEERS_PER_CALL ||
      !peers.every(
        (peer: unknown) =>
          isPeerSetting(peer) &&
          typeof peer.interface === 'string' &&
          options.interfaces.has(peer.interface),
      )
    ) {
      return fail(c, 400, 'invalid_body');
    }
    for (const peer of peers as (PeerSetting & { interface: string })[]) {
      await options.wg.setPeer(peer.interface, peer.publicKey, peer.allowedIps);
    }
    return c.json({ ok: true });
  });

  app.post('/v1/interfaces/:iface/peers/remove', async (c) => {
    const body = await jsonObject(c);
    if (typeof body?.publicKey !== 'string' || !PUBLIC_KEY.test(body.publicKey)) {
      return fail(c, 400, 'invalid_body');
    }
    await options.wg.removePeer(c.req.param('iface'), body.publicKey);
    return c.json({ ok: true });
  });

  app.notFound((c) => fail(c, 404, 'not_found'));
  app.onError((err, c) => {
    log(`${c.req.method} ${c.req.path}: ${err.message}`);
    return fail(c, 500, 'wg_failed');
  });
  return app;
}

type PeerSetting = { publicKey: string; allowedIps: string[]; [field: string]: unknown };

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
    ips.every(isIpv4Cidr)
  );
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function isIpv4Cidr(value: unknown): boolean {
  const m = typeof value === 'string' ? IPV4_CIDR.exec(value) : null;
  return !!m && m.slice(1, 5).every((o) => Number(o) <= 255) && Number(m[5]) <= 32;
}
