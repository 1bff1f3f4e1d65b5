// The backend's HTTP surface.
import { clerkFrontendApiProxy } from '@clerk/backend/proxy';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { AgentUnavailable } from './agentClient.js';
import type { Authenticator, Caller } from './auth.js';
import type { Store } from './db/store.js';
import { jsonObject, PUBLIC_KEY } from './http.js';
import { RateLimiter } from './rateLimit.js';
import { RouteService, ServerFull, SessionReplaced } from './sessions.js';

export type AppSettings = {
  webOrigins: string[];
  bodyLimitBytes: number;
  connectsPerMinute: number;
  clerkProxy?: { publishableKey: string; secretKey: string; fapiUrl?: string };
};

export type AppDeps = {
  store: Store;
  auth: Authenticator;
  routes: RouteService;
  settings: AppSettings;
  log?: (line: string) => void;
};

type Env = { Variables: { caller: Caller } };

const SESSION_TOKEN = /^[A-Za-z0-9_-]{43}$/;
const PROXY_BODY_LIMIT = 1024 * 1024;

export function createApp(deps: AppDeps): Hono<Env> {
  const { auth, routes, settings } = deps;
  const log = deps.log ?? ((line: string) => console.error(line));
  const connects = new RateLimiter(settings.connectsPerMinute, 60_000);
  const app = new Hono<Env>();

  const fail = (c: Context, status: ContentfulStatusCode, error: string) =>
    c.json({ error }, status);

  if (settings.webOrigins.length > 0) {
    app.use(
      '/api/*',
      cors({
        origin: settings.webOrigins,
        allowHeaders: ['Authorization', 'Content-Type'],
        allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
        credentials: true,
        maxAge: 600,
      }),
    );
  }

  const limit = (maxSize: number) =>
    bodyLimit({ maxSize, onError: (c) => fail(c, 413, 'body_too_large') });
  app.use('/api/vpn/*', limit(settings.bodyLimitBytes));
  app.use('/api/account', limit(settings.bodyLimitBytes));
  app.use('/api/__clerk/*', limit(PROXY_BODY_LIMIT));

  const signedIn = async (c: Context<Env>, next: () => Promise<void>) => {
    const caller = await auth.callerOf(c.req.header('authorization'));
    if (!caller) return fail(c, 401, 'unauthorized');
    c.set('caller', caller);
    await next();
  };

  app.get('/healthz', async (c) => {
    await deps.store.query('SELECT 1');
    return c.json({ ok: true });
  });

  app.post('/api/vpn/connect', signedIn, async (c) => {
    const caller = c.get('caller');
    if (!connects.take(caller.userId)) return fail(c, 429, 'rate_limited');
    const body = await jsonObject(c);
    if (!body) return fail(c, 400, 'invalid_body');
    const relay = typeof body.serverId === 'string' ? routes.relays.get(body.serverId) : undefined;
    if (!relay) return fail(c, 400, 'unknown_server');
    if (typeof body.publicKey !== 'string' || !PUBLIC_KEY.test(body.publicKey)) {
      return fail(c, 400, 'invalid_public_key');
    }
    try {
      return c.json(await routes.connect(caller.userId, relay, body.publicKey));
    } catch (err) {
      if (err instanceof ServerFull) return fail(c, 409, 'server_full');
      if (err instanceof SessionReplaced) return fail(c, 409, 'session_replaced');
      if (err instanceof AgentUnavailable) {
        log(`connect to relay ${relay.id}: ${err.message}`);
        return fail(c, 503, 'relay_unavailable');
      }
      throw err;
    }
  });

  app.get('/api/account', signedIn, async (c) => {
    const email = await auth.emailOf(c.get('caller')).catch((err: unknown) => {
      log(`account e-mail lookup failed: ${err instanceof Error ? err.message : String(err)}`);
      return undefined;
    });
    return email ? c.json({ email }) : fail(c, 503, 'account_unavailable');
  });

  // The native module presents the route session's token alone; it is the credential here.
  app.post('/api/vpn/heartbeat', async (c) => {
    const token = await sessionToken(c);
    if (token === undefined) return fail(c, 400, 'invalid_body');
    const alive = SESSION_TOKEN.test(token) && (await routes.heartbeat(token));
    return alive ? c.json({ ok: true }) : fail(c, 401, 'session_ended');
  });

  app.post('/api/vpn/disconnect', async (c) => {
    const token = await sessionToken(c);
    if (token === undefined) return fail(c, 400, 'invalid_body');
    if (SESSION_TOKEN.test(token)) await routes.disconnect(token);
    return c.json({ ok: true });
  });

  app.all('/api/__clerk/*', async (c) => {
    if (!settings.clerkProxy) return fail(c, 503, 'auth_proxy_not_configured');
    return clerkFrontendApiProxy(c.req.raw, { proxyPath: '/api/__clerk', ...settings.clerkProxy });
  });

  app.notFound((c) => fail(c, 404, 'not_found'));
  app.onError((err, c) => {
    log(`${c.req.method} ${c.req.path}: ${err.message}`);
    return fail(c, 500, 'internal');
  });
  return app;
}

async function sessionToken(c: Context): Promise<string | undefined> {
  const body = await jsonObject(c);
  const token = body?.sessionToken;
  return typeof token === 'string' ? token : undefined;
}
