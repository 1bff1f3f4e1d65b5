import { PUBG_VERSIONS } from '@/catalogue/games';
import type { FelumVpnModule, VpnStatus, VpnTunnelConfig } from '@/native/felumVpn';

import { ApiError, type ApiFetch, type TokenGetter } from './api';
import { vpnServerForRegion, type VpnServer } from './servers';

export type VpnPhase =
  'unavailable' | 'idle' | 'permission' | 'registering' | 'connecting' | 'connected' | 'error';

export type VpnState = {
  readonly phase: VpnPhase;
  readonly server?: VpnServer;
  readonly status: VpnStatus;
  readonly error?: string;
  readonly errorCode?: string;
  readonly endReason?: string;
  /** While "connecting" waits for the first handshake: which attempt, and how long it still waits. */
  readonly handshakeWait?: HandshakeWait;
};

export type HandshakeWait = {
  readonly attempt: number;
  readonly attempts: number;
  readonly remainingMs: number;
};

/** The backend's reply to a route session request; handed on to the native module as is. */
export type VpnSession = {
  readonly sessionToken: string;
  readonly heartbeatSeconds: number;
  readonly dns: unknown;
  readonly mtu: number;
  readonly address: string;
  readonly awg?: { readonly port: number; readonly address: string; readonly [k: string]: unknown };
};

export class VpnError extends Error {
  readonly code?: string;

  constructor(message: string, code?: string) {
    super(message);
    this.name = 'VpnError';
    this.code = code;
  }
}

/** A running route whose last handshake is older than this, or missing, is weak. */
export const HANDSHAKE_STALE_MS = 180000;
export const STATUS_POLL_MS = 2000;
export const HANDSHAKE_WAIT_MS = 7000;
export const HANDSHAKE_STEP_MS = 400;
export const ROUTED_PACKAGES: readonly string[] = PUBG_VERSIONS.map((v) => v.packageName);

const DOWN: VpnStatus = { state: 'down' };

const MESSAGES = {
  notReady: (city: string) => `سيرفر ${city} مو جاهز في هالنسخة.`,
  noGame: 'ما لقينا PUBG مثبتة في الجوال، فما في شي نمرره عبر السيرفر.',
  permissionRefused: 'لازم توافق على طلب الـ VPN عشان يشتغل المسار.',
  signedOut: 'سجّل دخولك أول عشان تشغّل المسار.',
  serverFull: (city: string) => `سيرفر ${city} مليان الحين. جرّب بعد شوي.`,
  unreachable: 'ما قدرنا نوصل لسيرفر FELUM. تأكد من الإنترنت وحاول مرة ثانية.',
  backendStatus: (city: string, status: number) =>
    `سيرفر ${city} ما رد الحين (${status}). جرّب بعد شوي.`,
  noHandshake: (city: string) => `سيرفر ${city} ما رد على الـ VPN. جرّب مرة ثانية بعد شوي.`,
  general: (message: string) => `تعذّر تشغيل المسار: ${message}`,
};

export type VpnTimers = {
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  sleep(ms: number): Promise<void>;
};

export type VpnControllerDeps = {
  /** The native module; null where the build has none. */
  vpn: FelumVpnModule | null;
  apiFetch: ApiFetch;
  /** The backend origin handed to the native module for heartbeats and disconnects. */
  apiUrl: string;
  /** Clock of the handshake wait, in ms. */
  now: () => number;
  timers: VpnTimers;
};

export type VpnController = {
  getState(): VpnState;
  subscribe(listener: () => void): () => void;
  /** Listens to the native module and polls while connected; returns the stop. */
  watch(): () => void;
  /** Yes when the route ends up connected; never fails. */
  connect(server: VpnServer, getToken: TokenGetter): Promise<boolean>;
  disconnect(): Promise<void>;
};

const hasHandshake = (status: VpnStatus) =>
  status.state === 'up' && (status.lastHandshakeMs ?? 0) !== 0;

function messageOf(error: unknown): string {
  // Not every failure is an Error instance; whatever carries a message text is shown by it.
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message !== '') return message;
  return String(error);
}

/** The backend's route session, with its failures turned into the player's messages. */
export async function openSession(
  apiFetch: ApiFetch,
  server: VpnServer,
  publicKey: string,
  getToken: TokenGetter,
): Promise<VpnSession> {
  try {
    return await apiFetch<VpnSession>('/vpn/connect', getToken, {
      method: 'POST',
      body: { serverId: server.id, publicKey },
    });
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (error.status === 401) throw new VpnError(MESSAGES.signedOut, 'signed_out');
    if (error.status === 503 || error.code === 'server_full') {
      throw new VpnError(MESSAGES.serverFull(server.city));
    }
    if (error.status === 0) throw new VpnError(MESSAGES.unreachable);
    throw new VpnError(MESSAGES.backendStatus(server.city, error.status));
  }
}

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

export function createVpnController(deps: VpnControllerDeps): VpnController {
  const { vpn, timers } = deps;
  const listeners = new Set<() => void>();
  // A count rather than a flag: a disconnect during a connect must not lift the connect's guard.
  let busy = 0;
  let watching = false;
  let poll: unknown;

  function readStatus(): VpnStatus {
    if (!vpn) return DOWN;
    try {
      return vpn.getStatus() ?? DOWN;
    } catch {
      return DOWN;
    }
  }

  function takeEndReason(): string | undefined {
    try {
      return vpn?.takeEndReason() ?? undefined;
    } catch {
      return undefined;
    }
  }

  let state: VpnState = initialState();

  function initialState(): VpnState {
    if (!vpn) return { phase: 'unavailable', status: DOWN };
    const status = readStatus();
    if (status.state !== 'up') return { phase: 'idle', status };
    return { phase: 'connected', server: vpnServerForRegion(status.server), status };
  }

  function syncPoll() {
    const wanted = watching && state.phase === 'connected';
    if (wanted && poll === undefined) {
      poll = timers.setInterval(pollTick, STATUS_POLL_MS);
    } else if (!wanted && poll !== undefined) {
      timers.clearInterval(poll);
      poll = undefined;
    }
  }

  function publish(next: VpnState) {
    state = next;
    syncPoll();
    listeners.forEach((listener) => listener());
  }

  function pollTick() {
    const status = readStatus();
    publish(status.state === 'down' ? { ...state, phase: 'idle', status } : { ...state, status });
  }

  function failed(server: VpnServer, message: string, code?: string): false {
    publish({ phase: 'error', server, status: readStatus(), error: message, errorCode: code });
    return false;
  }

  async function waitForHandshake(attempt: number, attempts: number): Promise<VpnStatus> {
    const deadline = deps.now() + HANDSHAKE_WAIT_MS;
    const showWait = () => {
      const remainingMs = Math.max(0, deadline - deps.now());
      publish({ ...state, handshakeWait: { attempt, attempts, remainingMs } });
    };
    let status = readStatus();
    while (status.state === 'up' && !hasHandshake(status) && deps.now() < deadline) {
      showWait();
      await timers.sleep(HANDSHAKE_STEP_MS);
      status = readStatus();
    }
    return status;
  }

  async function open(native: FelumVpnModule, server: VpnServer, getToken: TokenGetter) {
    // A server without an address could never be reached either: same as not ready.
    if (server.publicKey === '' || server.host === '') {
      return failed(server, MESSAGES.notReady(server.city));
    }
    if (native.getInstalledPackages(ROUTED_PACKAGES).length === 0) {
      return failed(server, MESSAGES.noGame);
    }
    publish({ phase: 'permission', server, status: readStatus() });
    if (!(await native.requestPermission())) return failed(server, MESSAGES.permissionRefused);
    if (readStatus().state === 'up') await native.disconnect();

    publish({ ...state, phase: 'registering' });
    const session = await openSession(deps.apiFetch, server, native.getPublicKey(), getToken);
    publish({ ...state, phase: 'connecting' });

    let status: VpnStatus = DOWN;
    const attempts = tunnelAttempts(server, session, deps.apiUrl);
    for (const [index, attempt] of attempts.entries()) {
      await native.connect(attempt);
      status = await waitForHandshake(index + 1, attempts.length);
      if (hasHandshake(status)) break;
    }
    if (hasHandshake(status)) {
      publish({ phase: 'connected', server, status });
      return true;
    }
    try {
      await native.disconnect();
    } catch {
      // The no-answer message matters more than a failed stop, thrown or rejected.
    }
    return failed(server, MESSAGES.noHandshake(server.city));
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    watch() {
      if (!vpn || watching) return () => {};
      watching = true;
      const stateChanges = vpn.addListener('onStateChange', ({ state: tunnel }) => {
        if (tunnel === 'down' && busy === 0) publish({ ...state, phase: 'idle', status: DOWN });
      });
      const sessionEnds = vpn.addListener('onSessionEnd', ({ reason }) => {
        takeEndReason();
        publish({ ...state, phase: 'idle', status: DOWN, endReason: reason });
      });
      const kept = takeEndReason();
      if (kept) publish({ ...state, endReason: kept });
      syncPoll();
      return () => {
        watching = false;
        stateChanges.remove();
        sessionEnds.remove();
        syncPoll();
      };
    },

    async connect(server, getToken) {
      if (!vpn || busy > 0) return false;
      busy += 1;
      try {
        return await open(vpn, server, getToken);
      } catch (error) {
        if (error instanceof VpnError) return failed(server, error.message, error.code);
        return failed(server, MESSAGES.general(messageOf(error)));
      } finally {
        busy -= 1;
      }
    },

    async disconnect() {
      if (!vpn) return;
      busy += 1;
      try {
        await vpn.disconnect();
      } finally {
        busy -= 1;
        publish({ ...state, phase: 'idle', status: readStatus(), error: undefined });
      }
    },
  };
}
