// Who is calling: the authentication service's session token, checked offline against its JWT key.
import { createClerkClient, verifyToken } from '@clerk/backend';

export type Caller = { userId: string; email?: string };

export type AuthSettings = {
  jwtKey: string;
  authorizedParties?: string[];
  secretKey?: string;
  apiUrl?: string;
};

export interface Authenticator {
  /** The user of a bearer token, or nothing when the token is missing or not valid. */
  callerOf(authorization: string | undefined): Promise<Caller | undefined>;
  /** The account's e-mail: from the token when it carries one, else from the service's API. */
  emailOf(caller: Caller): Promise<string | undefined>;
}

const EMAIL_CACHE_MS = 5 * 60_000;

export function clerkAuthenticator(settings: AuthSettings): Authenticator {
  const api = settings.secretKey
    ? createClerkClient({ secretKey: settings.secretKey, apiUrl: settings.apiUrl })
    : undefined;
  const emails = new Map<string, { email: string; until: number }>();

  return {
    async callerOf(authorization) {
      const match = /^Bearer ([A-Za-z0-9_.-]{16,4096})$/.exec(authorization ?? '');
      if (!match) return undefined;
      const result = await verifyToken(match[1], {
        jwtKey: settings.jwtKey,
        authorizedParties: settings.authorizedParties,
      }).catch(() => undefined);
      // The declared `{ data, errors }` shape; this release resolves to the claims and throws instead.
      const claims = (
        result && 'errors' in result && result.errors
          ? undefined
          : result && 'data' in result
            ? result.data
            : result
      ) as Record<string, unknown> | undefined;
      if (!claims || typeof claims.sub !== 'string' || claims.sub === '') return undefined;
      const email = claims.email;
      return {
        userId: claims.sub,
        email: typeof email === 'string' && email !== '' ? email : undefined,
      };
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
  };
}
