import { PUBG_VERSIONS } from '@/catalogue/games';
import type { TimeoutTimers } from '@/lib/clock';
import { withTimeLimit } from '@/lib/timeLimit';
import type { VpnTunnelConfig } from '@/native/felumVpn';
import type { VpnSession } from '@felum/contract/backend';

import { ApiError, type ApiErrorCode, type ApiFetch, type TokenGetter } from '@/lib/api';
import { VpnError } from './messages';
import { REFUSAL_WORDS, ROUTE_MESSAGES } from './words';
import type { VpnServer } from './servers';

export type { VpnSession } from '@felum/contract/backend';

/** A held "/vpn/connect" ends as an unreachable backend after this long. */
export const SESSION_TIME_LIMIT_MS = 15000;

/**
 * The code a refusal is worded by. A 401 is a sign-in whatever its body says, and a 503 that
 * names no code reads as full, as it always has; every other reply goes by its own code.
 */
function refusalCode({ status, code }: ApiError): ApiErrorCode {
  if (status === 401) return 'unauthorized';
  if (status === 503 && code === 'error') return 'server_full';
  return code;
}

function sessionFailure(error: unknown, server: VpnServer): unknown {
  if (!(error instanceof ApiError)) return error;
  const code = refusalCode(error);
  const message = REFUSAL_WORDS[code]({
    city: server.city,
    status: error.status,
    retryAfterMs: error.retryAfterMs,
  });
  const signedOut = code === 'unauthorized' || code === 'session_ended';
  return new VpnError(message, signedOut ? 'signed_out' : undefined);
}

export type SessionOptions = {
  timers?: TimeoutTimers;
  /** Ends the request early, as a sign-out or a stop during the connect does. */
  signal?: AbortSignal;
};

/** The backend's route session, with its failures turned into the player's messages. */
export async function openSession(
  apiFetch: ApiFetch,
  server: VpnServer,
  publicKey: string,
  getToken: TokenGetter,
  { timers, signal }: SessionOptions = {},
): Promise<VpnSession> {
  // The session's schema comes with the validation library, which the first screen does not
  // need: it loads beside the request, within the same time limit, and every reply is still
  // checked before it is used. A load that fails is the controller's general failure.
  const validator = import('@felum/contract/replies');
  // A request that fails first must not leave the load's own failure unheard.
  validator.catch(() => undefined);
  let session: VpnSession | undefined;
  try {
    session = await withTimeLimit(
      async (limit) => {
        const reply = await apiFetch<unknown>('/vpn/connect', getToken, {
          method: 'POST',
          body: { serverId: server.id, publicKey },
          signal: limit,
        });
        const { parseVpnSession } = await validator;
        return parseVpnSession(reply);
      },
      {
        ms: SESSION_TIME_LIMIT_MS,
        onTimeout: () => new VpnError(ROUTE_MESSAGES.unreachable),
        timers,
        signal,
      },
    );
  } catch (error) {
    throw sessionFailure(error, server);
  }
  if (!session) throw new VpnError(ROUTE_MESSAGES.badSession);
  return session;
}

/** The apps whose traffic the route carries: every PUBG edition. */
export const ROUTED_PACKAGES: readonly string[] = PUBG_VERSIONS.map((v) => v.packageName);

/** The attempts of one session: the second variant first when offered, then the plain port. */
export function tunnelAttempts(
  server: VpnServer,
  session: VpnSession,
  apiUrl: string,
): VpnTunnelConfig[] {
  const shared = {
    serverName: server.id,
    serverPublicKey: server.publicKey,
    dns: session.dns,
    mtu: session.mtu,
    sessionToken: session.sessionToken,
    heartbeatSeconds: session.heartbeatSeconds,
    packages: ROUTED_PACKAGES,
    heartbeatUrl: `${apiUrl}/api/vpn/heartbeat`,
    disconnectUrl: `${apiUrl}/api/vpn/disconnect`,
  };
  const plain = {
    ...shared,
    endpoint: `${server.host}:${server.wgPort}`,
    address: session.address,
  };
  if (typeof session.awg !== 'object' || session.awg === null) return [plain];
  const { port, address, ...awg } = session.awg;
  return [{ ...shared, endpoint: `${server.host}:${port}`, address, awg }, plain];
}
