// Who is calling: the authentication service's session token, checked offline against its JWT key.
import { hash } from 'node:crypto';

import { createClerkClient, verifyToken } from '@clerk/backend';

export type Caller = { userId: string; email?: string };

export type AuthSettings = {
  jwtKey: string;
  /** The Frontend API URL that issues the tokens (`iss`). */
  issuer: string;
  authorizedParties?: string[];
  secretKey?: string;
  apiUrl?: string;
  /** How long a user's good standing is taken as known before it is asked again. */
  userCheckMs?: number;
  log?: (message: string) => void;
};

export interface Authenticator {
  /** The user of a bearer token, or nothing when the token is missing or not valid. */
  callerOf(authorization: string | undefined): Promise<Caller | undefined>;
  /** The account's e-mail: from the token when it carries one, else from the service's API. */
  emailOf(caller: Caller): Promise<string | undefined>;
  /**
   * False once the service says the user is gone, banned or locked. Without a secret key, or
   * while the service cannot be reached, the user is taken as still active.
   */
  userStillActive(userId: string): Promise<boolean>;
}

// Header categories of the service's tokens: session tokens and JWT-template tokens share a key.
export const SESSION_TOKEN_CATEGORY = 'cl_B7d4PD111AAA';
/** Session tokens live about a minute; nothing a session hands out should outlive an hour. */
export const MAX_TOKEN_LIFETIME_SECONDS = 3600;
const CLOCK_SKEW_SECONDS = 5;
/** User ids are short printable ASCII; anything else (a NUL, a newline) is no user of ours. */
export const USER_ID = /^[\x21-\x7e]{1,128}$/;

const EMAIL_CACHE_MS = 5 * 60_000;
const VERIFIED_KEPT_MS = 60_000;
const VERIFIED_KEPT = 20_000;
const USER_CHECK_MS = 60_000;

/** The claims of a token, or the reason it is refused. Signature, `exp`, `nbf`, `azp` are checked before. */
export function sessionClaimsProblem(
  header: Record<string, unknown>,
  claims: Record<string, unknown>,
  issuer: string,
  nowSeconds: number,
): string | undefined {
  if (header.cat !== SESSION_TOKEN_CATEGORY) return 'not a session token';
  if (claims.sts !== undefined && claims.sts !== 'active') return 'session not active';
  if (claims.iss !== issuer) return 'other issuer';
  if (typeof claims.sub !== 'string' || !USER_ID.test(claims.sub)) return 'bad subject';
  const { exp, iat } = claims;
  if (typeof exp !== 'number' || typeof iat !== 'number') return 'no lifetime';
  if (exp - iat > MAX_TOKEN_LIFETIME_SECONDS) return 'lifetime too long';
  if (exp > nowSeconds + MAX_TOKEN_LIFETIME_SECONDS + CLOCK_SKEW_SECONDS) return 'expiry too far';
  return undefined;
}

export function clerkAuthenticator(settings: AuthSettings): Authenticator {
  const api = settings.secretKey
    ? createClerkClient({ secretKey: settings.secretKey, apiUrl: settings.apiUrl })
    : undefined;
  const emails = new Map<string, { email: string; until: number }>();
  const verified = new Map<string, { caller: Caller; until: number }>();
  const standing = new Map<string, { active: boolean; until: number }>();
  const checkMs = settings.userCheckMs ?? USER_CHECK_MS;

  return {
    async callerOf(authorization) {
      const match = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/.exec(
        authorization ?? '',
      );
      if (!match || match[1].length > 4096) return undefined;
      const token = match[1];
      // Checking a signature imports the PEM key each time (about a millisecond): a token seen
      // before is taken at its earlier verdict until it expires, for at most a minute.
      const digest = hash('sha256', token, 'base64url');
      const known = verified.get(digest);
      if (known && known.until > Date.now()) return known.caller;
      if (known) verified.delete(digest);
      const result = await verifyToken(token, {
        jwtKey: settings.jwtKey,
        authorizedParties: settings.authorizedParties,
        clockSkewInMs: CLOCK_SKEW_SECONDS * 1000,
      }).catch(() => undefined);
      // The declared `{ data, errors }` shape; this release resolves to the claims and throws instead.
      const claims = (
        result && 'errors' in result && result.errors
          ? undefined
          : result && 'data' in result
            ? result.data
            : result
      ) as Record<string, unknown> | undefined;
      if (!claims) return undefined;
      const header = decodePart(token.split('.')[0]);
      if (!header) return undefined;
      if (sessionClaimsProblem(header, claims, settings.issuer, Date.now() / 1000))
        return undefined;
      const email = claims.email;
      const caller = {
        userId: claims.sub as string,
        email: typeof email === 'string' && email !== '' ? email : undefined,
      };
      const exp = typeof claims.exp === 'number' ? claims.exp * 1000 : 0;
      verified.set(digest, { caller, until: Math.min(exp, Date.now() + VERIFIED_KEPT_MS) });
      if (verified.size > VERIFIED_KEPT) verified.delete(verified.keys().next().value as string);
      return caller;
    },

    async emailOf(caller) {
      if (caller.email) return caller.email;
      if (!api) return undefined;
      const cached = emails.get(caller.userId);
      if (cached && cached.until > Date.now()) return cached.email;
      const user = await api.users.getUser(caller.userId);
      const email = user.primaryEmailAddress?.emailAddress;
      if (email) emails.set(caller.userId, { email, until: Date.now() + EMAIL_CACHE_MS });
      return email;
    },

    async userStillActive(userId) {
      if (!api) return true;
      const known = standing.get(userId);
      if (known && known.until > Date.now()) return known.active;
      let active: boolean;
      try {
        const user = await api.users.getUser(userId);
        active = !user.banned && !user.locked;
      } catch (err) {
        if (statusOf(err) !== 404) {
          settings.log?.(`user check failed: ${err instanceof Error ? err.message : String(err)}`);
          return true;
        }
        active = false;
      }
      standing.set(userId, { active, until: Date.now() + checkMs });
      if (standing.size > 50_000) {
        const now = Date.now();
        for (const [id, entry] of standing) if (entry.until <= now) standing.delete(id);
      }
      return active;
    },
  };
}

function decodePart(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function statusOf(err: unknown): number | undefined {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}
