import { PUBG_VERSIONS } from '@/catalogue/games';
import type { TimeoutTimers } from '@/lib/clock';
import { withTimeLimit } from '@/lib/timeLimit';
import type { VpnTunnelConfig } from '@/native/felumVpn';

import { ApiError, type ApiFetch, type TokenGetter } from '@/lib/api';
import { ROUTE_MESSAGES, VpnError } from './messages';
import type { VpnServer } from './servers';

/** The backend's reply to a route session request; handed on to the native module as is. */
export type VpnSession = {
  readonly sessionToken: string;
  readonly heartbeatSeconds: number;
  readonly dns: unknown;
  readonly mtu: number;
  readonly address: string;
  readonly awg?: { readonly port: number; readonly address: string; readonly [k: string]: unknown };
};

/** A held "/vpn/connect" ends as an unreachable backend after this long. */
export const SESSION_TIME_LIMIT_MS = 15000;

type Members = Record<string, unknown>;

const isRecord = (value: unknown): value is Members =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isPositive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

function isAwg(value: unknown): value is VpnSession['awg'] {
  return (
    isRecord(value) &&
    typeof value.port === 'number' &&
    Number.isInteger(value.port) &&
    value.port > 0 &&
    value.port <= 65535 &&
    isText(value.address)
  );
}

/**
 * The reply as a session, or nothing when it is not one: no tunnel may ever be started from a
 * reply that only happened to come with a 2xx status.
 */
export function asVpnSession(reply: unknown): VpnSession | undefined {
  if (!isRecord(reply)) return undefined;
  const { sessionToken, address, mtu, heartbeatSeconds, awg } = reply;
  if (!isText(sessionToken) || !isText(address)) return undefined;
  if (!isPositive(mtu) || !Number.isInteger(mtu) || !isPositive(heartbeatSeconds)) return undefined;
  if (awg !== undefined && !isAwg(awg)) return undefined;
  return reply as VpnSession;
}

function sessionFailure(error: unknown, server: VpnServer): unknown {
  if (!(error instanceof ApiError)) return error;
  if (error.status === 401) return new VpnError(ROUTE_MESSAGES.signedOut, 'signed_out');
  if (error.status === 503 || error.code === 'server_full') {
    return new VpnError(ROUTE_MESSAGES.serverFull(server.city));
  }
  if (error.status === 0) return new VpnError(ROUTE_MESSAGES.unreachable);
  return new VpnError(ROUTE_MESSAGES.backendStatus(server.city, error.status));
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
  let reply: unknown;
  try {
    reply = await withTimeLimit(
      (limit) =>
        apiFetch<unknown>('/vpn/connect', getToken, {
          method: 'POST',
          body: { serverId: server.id, publicKey },
          signal: limit,
        }),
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
  const session = asVpnSession(reply);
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
