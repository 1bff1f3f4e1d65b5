// Backend settings, read once from the environment.
import { parseRelays, type Relay } from './relays.js';
import { readSettingFile } from './settings.js';

export type BackendConfig = {
  host: string;
  port: number;
  databaseUrl?: string;
  dataDir: string;
  jwtKey: string;
  /** `iss` of accepted session tokens: the Frontend API URL. */
  clerkIssuer: string;
  authorizedParties?: string[];
  clerkSecretKey?: string;
  clerkPublishableKey?: string;
  clerkFapiUrl?: string;
  clerkApiUrl?: string;
  webOrigins: string[];
  relays: Map<string, Relay>;
  /** The agent secret of every relay that names none of its own. */
  agentSecret?: string;
  agentCa?: string;
  agentTimeoutMs: number;
  heartbeatSeconds: number;
  sessionTimeoutSeconds: number;
  /** A route session ends this long after its connect, heartbeats or not. */
  sessionMaxAgeSeconds: number;
  /** A connect that never finished is cleaned up this long after it began. */
  pendingGraceSeconds: number;
  /** The sign-in behind a live session is confirmed again at most this often. */
  userCheckSeconds: number;
  sweepIntervalSeconds: number;
  dns: string[];
  mtu: number;
  connectsPerMinute: number;
  /** Heartbeats and disconnects per client address per minute, in each process. */
  heartbeatsPerMinute: number;
  bodyLimitBytes: number;
  /** Reverse proxies in front of the backend whose `X-Forwarded-For` entries are believed. */
  trustedProxyHops: number;
  /** The backend's public origin, e.g. `https://api.example.com`; names the sign-in proxy. */
  publicUrl?: string;
  /** The sign-in proxy's wait for the service's answer, and then for each of its chunks. */
  authProxyTimeoutMs: number;
  /** What one answer of the sign-in service may stream back. */
  authProxyMaxReplyBytes: number;
  /** A port of its own for `/metrics`; undefined: no metrics endpoint. */
  metricsPort?: number;
  metricsHost: string;
  shutdownGraceMs: number;
  /** A live session whose peer shows no handshake this long after activation ends; 0: never. */
  handshakeTimeoutSeconds: number;
  /** Bearer token of the operator's endpoint on the metrics port; undefined: no such endpoint. */
  operatorToken?: string;
  /** Signing secret of the sign-in service's webhooks; undefined: none are taken. */
  webhookSigningSecret?: string;
  /** How often every agent is asked for its timing of the regions. */
  legsPollSeconds: number;
  /** A relay's leg older than this is no longer served. */
  legMaxAgeSeconds: number;
};

type Env = Record<string, string | undefined>;

export function readConfig(
  env: Env,
  defaults: Partial<Record<string, string>> = {},
): BackendConfig {
  const get = (name: string) => {
    const value = env[name] ?? defaults[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const need = (name: string) => {
    const value = get(name);
    if (value === undefined) throw new Error(`setting ${name} is required`);
    return value;
  };
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = get(name);
    const value = raw === undefined ? fallback : Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      throw new Error(`setting ${name} must be a whole number from ${min} to ${max}`);
    }
    return value;
  };
  const list = (name: string) =>
    (get(name) ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
  const fileOr = (fileName: string, name: string) => {
    const file = get(fileName);
    return file ? readSettingFile(fileName, file) : get(name);
  };

  const heartbeatSeconds = int('HEARTBEAT_SECONDS', 30, 1, 3600);
  const sessionTimeoutSeconds = int('SESSION_TIMEOUT_SECONDS', heartbeatSeconds * 6, 1, 86400);
  if (sessionTimeoutSeconds < heartbeatSeconds * 2) {
    throw new Error('setting SESSION_TIMEOUT_SECONDS must be at least two heartbeat periods');
  }
  const relaysSetting = get('RELAYS_FILE') ? 'RELAYS_FILE' : 'RELAYS';
  const relaysJson = fileOr('RELAYS_FILE', 'RELAYS') ?? '[]';
  const publishableKey = get('CLERK_PUBLISHABLE_KEY');
  const issuer = get('CLERK_ISSUER') ?? issuerOfPublishableKey(publishableKey);
  if (!issuer) {
    throw new Error('setting CLERK_ISSUER (or CLERK_PUBLISHABLE_KEY) is required');
  }
  const publicUrl = get('PUBLIC_URL');
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#]+$/.test(publicUrl.replace(/\/$/, ''))) {
    throw new Error('setting PUBLIC_URL must be an http(s) origin without a path');
  }
  if (publishableKey && get('CLERK_SECRET_KEY') && !publicUrl) {
    throw new Error('setting PUBLIC_URL is required with the sign-in proxy');
  }
  const relays = named(relaysSetting, () =>
    parseRelays(relaysJson, get('AGENT_ALLOW_PLAIN_HTTP') === '1'),
  );
  const sharedSecret = fileOr('AGENT_SECRET_FILE', 'AGENT_SECRET');
  const withoutOwn = [...relays.values()].find((relay) => relay.agentSecret === undefined);
  if (withoutOwn && sharedSecret === undefined) {
    throw new Error(
      `setting AGENT_SECRET is required: relay "${withoutOwn.id}" names no agent secret of its own`,
    );
  }
  const metricsPort = get('METRICS_PORT');
  const operatorToken = fileOr('OPERATOR_TOKEN_FILE', 'OPERATOR_TOKEN')?.trim();
  if (operatorToken !== undefined && !/^[\x21-\x7e]{32,512}$/.test(operatorToken)) {
    throw new Error('setting OPERATOR_TOKEN must be 32 to 512 printable characters');
  }
  if (operatorToken !== undefined && metricsPort === undefined) {
    throw new Error('setting OPERATOR_TOKEN needs METRICS_PORT: the endpoint is on that port');
  }
  const webhookSecret = fileOr(
    'CLERK_WEBHOOK_SIGNING_SECRET_FILE',
    'CLERK_WEBHOOK_SIGNING_SECRET',
  )?.trim();
  if (webhookSecret !== undefined && !/^whsec_[A-Za-z0-9+/]+={0,2}$/.test(webhookSecret)) {
    throw new Error(
      'setting CLERK_WEBHOOK_SIGNING_SECRET must be the whsec_… secret of the webhook',
    );
  }
  return {
    host: get('HOST') ?? '127.0.0.1',
    port: int('PORT', 8787, 0, 65535),
    databaseUrl: get('DATABASE_URL'),
    dataDir: get('DATA_DIR') ?? 'data',
    jwtKey: fileOr('CLERK_JWT_KEY_FILE', 'CLERK_JWT_KEY') ?? need('CLERK_JWT_KEY'),
    clerkIssuer: issuer.replace(/\/$/, ''),
    authorizedParties: list('CLERK_AUTHORIZED_PARTIES').length
      ? list('CLERK_AUTHORIZED_PARTIES')
      : undefined,
    clerkSecretKey: get('CLERK_SECRET_KEY'),
    clerkPublishableKey: publishableKey,
    clerkFapiUrl: get('CLERK_FAPI_URL'),
    clerkApiUrl: get('CLERK_API_URL'),
    webOrigins: list('WEB_ORIGINS'),
    relays,
    agentSecret: sharedSecret,
    agentCa: get('AGENT_CA_FILE')
      ? readSettingFile('AGENT_CA_FILE', need('AGENT_CA_FILE'))
      : undefined,
    agentTimeoutMs: int('AGENT_TIMEOUT_MS', 3000, 100, 60000),
    heartbeatSeconds,
    sessionTimeoutSeconds,
    sessionMaxAgeSeconds: int('SESSION_MAX_AGE_SECONDS', 86400, 1, 30 * 86400),
    pendingGraceSeconds: int('PENDING_GRACE_SECONDS', 60, 1, 3600),
    userCheckSeconds: int('USER_CHECK_SECONDS', 300, 1, 86400),
    sweepIntervalSeconds: int('SWEEP_INTERVAL_SECONDS', 15, 1, 3600),
    dns: list('TUNNEL_DNS').length ? list('TUNNEL_DNS') : ['1.1.1.1', '1.0.0.1'],
    mtu: int('TUNNEL_MTU', 1280, 576, 9000),
    connectsPerMinute: int('CONNECTS_PER_MINUTE', 10, 1, 10000),
    heartbeatsPerMinute: int('HEARTBEATS_PER_MINUTE', 1200, 1, 1_000_000_000),
    bodyLimitBytes: int('BODY_LIMIT_BYTES', 4096, 256, 1048576),
    trustedProxyHops: int('TRUSTED_PROXY_HOPS', 0, 0, 10),
    publicUrl: publicUrl?.replace(/\/$/, ''),
    authProxyTimeoutMs: int('AUTH_PROXY_TIMEOUT_MS', 10_000, 100, 120_000),
    authProxyMaxReplyBytes: int('AUTH_PROXY_MAX_REPLY_BYTES', 16 * 1024 * 1024, 1024, 1024 ** 3),
    metricsPort: metricsPort === undefined ? undefined : int('METRICS_PORT', 0, 0, 65535),
    metricsHost: get('METRICS_HOST') ?? '127.0.0.1',
    shutdownGraceMs: int('SHUTDOWN_GRACE_SECONDS', 10, 0, 600) * 1000,
    handshakeTimeoutSeconds: int('HANDSHAKE_TIMEOUT_SECONDS', 120, 0, 86400),
    operatorToken,
    webhookSigningSecret: webhookSecret,
    legsPollSeconds: int('LEGS_POLL_SECONDS', 60, 1, 3600),
    legMaxAgeSeconds: int('LEG_MAX_AGE_SECONDS', 900, 1, 86400),
  };
}

/** The secret a relay's agent takes: its own, or the shared one. */
export function agentSecretOf(config: Pick<BackendConfig, 'agentSecret'>, relay: Relay): string {
  const secret = relay.agentSecret ?? config.agentSecret;
  if (secret === undefined) throw new Error(`relay "${relay.id}" has no agent secret`);
  return secret;
}

/** The error of `read` with the setting it came from in front. */
function named<T>(setting: string, read: () => T): T {
  try {
    return read();
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    // A file named inside the setting already says which setting it is.
    throw new Error(message.startsWith('setting ') ? message : `setting ${setting}: ${message}`);
  }
}

/** The Frontend API's URL as a publishable key names it (`pk_live_` + base64 of "host$"). */
export function issuerOfPublishableKey(key: string | undefined): string | undefined {
  const match = /^pk_(?:test|live)_([A-Za-z0-9+/=_-]+)$/.exec(key ?? '');
  if (!match) return undefined;
  const host = Buffer.from(match[1], 'base64').toString('utf8');
  return /^[a-z0-9.-]+\$$/i.test(host) ? `https://${host.slice(0, -1)}` : undefined;
}
