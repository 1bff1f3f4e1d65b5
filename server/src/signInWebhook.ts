// The sign-in service's webhook: a deleted user's sessions end at once and their addresses go
// back to the pool. The signature is checked by the service's own SDK (Standard Webhooks: the
// id, the timestamp within five minutes, and the HMAC of both with the body).
import { verifyWebhook } from '@clerk/backend/webhooks';
import type { Context } from 'hono';

import type { Logger } from './log.js';
import type { RouteService } from './sessions.js';

export const WEBHOOK_ROUTE = '/api/webhooks/clerk';
/** A user's event with its metadata is a few kilobytes; this leaves room and no more. */
export const WEBHOOK_BODY_LIMIT = 256 * 1024;

export function signInWebhook(deps: {
  signingSecret: string;
  routes: RouteService;
  log: (c: Context) => Logger;
}): (c: Context) => Promise<Response> {
  return async (c) => {
    let event: Awaited<ReturnType<typeof verifyWebhook>>;
    try {
      event = await verifyWebhook(c.req.raw, { signingSecret: deps.signingSecret });
    } catch (err) {
      deps
        .log(c)
        .warn({ err: err instanceof Error ? err.message : String(err) }, 'webhook_refused');
      return c.json({ error: 'unauthorized' }, 401);
    }
    // The service delivers at least once: ending a user's sessions again changes nothing.
    if (event.type === 'user.deleted' && typeof event.data.id === 'string') {
      const ended = await deps.routes.endDeletedUser(event.data.id);
      deps.log(c).info({ event: 'user_deleted', user: event.data.id, ended }, 'user_deleted');
    }
    return c.json({ ok: true });
  };
}
