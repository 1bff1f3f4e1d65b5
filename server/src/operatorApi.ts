// The operator's endpoint, on the metrics port behind a token of its own: a user's sessions,
// ending them, refusing a device key and lifting that refusal.
import { createHash, timingSafeEqual } from 'node:crypto';

import { Hono, type Context } from 'hono';

import { USER_ID } from './auth.js';
import { StoreUnavailable } from './db/store.js';
import { fail } from './errorReply.js';
import { bodyCap, jsonObject, PUBLIC_KEY } from './http.js';
import type { Logger } from './log.js';
import type { RouteService } from './sessions.js';

const BODY_LIMIT = 4096;
/**
 * Up to 200 UTF-16 units with no character below U+0020, so a tab or line break fails the test
 * while an empty note passes.
 */
const NOTE = /^[^\u0000-\u001f]{0,200}$/;

/**
 * Gives 32 bytes whatever the input's length, which `timingSafeEqual` relies on: it throws when
 * its two buffers differ in length.
 */
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** A short, one-way name of a device key for the log: the key itself is never logged. */
const keyName = (publicKey: string) => digest(publicKey).toString('hex').slice(0, 16);

/**
 * The order of registration matters: the token check runs first, then the body cap, then the
 * routes. A request without the right token therefore gets 401 on every path, even one that no
 * route serves.
 */
export function operatorApp(deps: { token: string; routes: RouteService; logger: Logger }): Hono {
  const { routes, logger } = deps;
  const expected = digest(deps.token);
  const app = new Hono();

  app.use('*', async (c, next) => {
    const given = /^Bearer (\S+)$/.exec(c.req.header('authorization') ?? '')?.[1];
    // Digests of equal length, compared in constant time: the token's length does not show either.
    if (given === undefined || !timingSafeEqual(digest(given), expected)) {
      return fail(c, 401, 'unauthorized');
    }
    await next();
  });
  app.use(
    '*',
    bodyCap(BODY_LIMIT, (c) => fail(c, 413, 'body_too_large')),
  );

  // Undefined for an id that fails `USER_ID`; the callers answer 404 before the route service is
  // asked anything.
  const userOf = (c: Context) => {
    const user = c.req.param('user');
    return user !== undefined && USER_ID.test(user) ? user : undefined;
  };
  // Reads the body that both key routes share; undefined means the caller answers 400.
  const keyOf = async (c: Context) => {
    const body = await jsonObject(c);
    const key = body?.publicKey;
    const note = body?.note;
    if (typeof key !== 'string' || !PUBLIC_KEY.test(key)) return undefined;
    // The note may be left out, but `null` is refused, because only `undefined` skips the type
    // check.
    if (note !== undefined && (typeof note !== 'string' || !NOTE.test(note))) return undefined;
    return { key, note: note as string | undefined };
  };

  app.get('/operator/users/:user/sessions', async (c) => {
    const user = userOf(c);
    if (!user) return fail(c, 404, 'not_found');
    return c.json({ sessions: await routes.operator.sessionsOf(user) });
  });

  app.post('/operator/users/:user/end', async (c) => {
    const user = userOf(c);
    if (!user) return fail(c, 404, 'not_found');
    const ended = await routes.operator.endUser(user);
    // Logged after the await, so a call that throws leaves an error line from `onError` and no
    // record of an ending.
    logger.info({ event: 'operator_ended_user', user, ended }, 'operator_ended_user');
    return c.json({ ended });
  });

  app.post('/operator/keys/refuse', async (c) => {
    const given = await keyOf(c);
    if (!given) return fail(c, 400, 'invalid_body');
    const ended = await routes.operator.refuseKey(given.key, given.note);
    logger.info(
      { event: 'operator_refused_key', keyName: keyName(given.key), ended },
      'operator_refused_key',
    );
    return c.json({ refused: true, ended });
  });

  app.post('/operator/keys/allow', async (c) => {
    // The same check as for a refusal, so a malformed note fails here too, although only the key
    // is passed on.
    const given = await keyOf(c);
    if (!given) return fail(c, 400, 'invalid_body');
    const lifted = await routes.operator.allowKey(given.key);
    logger.info(
      { event: 'operator_allowed_key', keyName: keyName(given.key), lifted },
      'operator_allowed_key',
    );
    return c.json({ lifted });
  });

  app.notFound((c) => fail(c, 404, 'not_found'));
  // Takes whatever the handlers throw. A store outage becomes 503 without a log line here; for
  // anything else the message goes to the log and the caller sees just `internal`.
  app.onError((err, c) => {
    if (err instanceof StoreUnavailable) return fail(c, 503, 'store_unavailable');
    logger.error({ err: err.message }, 'operator request failed');
    return fail(c, 500, 'internal');
  });
  return app;
}
