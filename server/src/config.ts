// Backend settings, read once from the environment.
import { readFileSync } from 'node:fs';

import { parseRelays, type Relay } from './relays.js';

export type BackendConfig = {
  host: string;
  port: number;
  databaseUrl?: string;
  dataDir: string;
  jwtKey: string;
  authorizedParties?: string[];
  clerkSecretKey?: string;
  clerkPublishableKey?: string;
  clerkFapiUrl?: string;
  clerkApiUrl?: string;
  webOrigins: string[];
  relays: Map<string, Relay>;
  agentSecret: string;
  agentCa?: string;
  agentTimeoutMs: number;
  heartbeatSeconds: number;
  sessionTimeoutSeconds: number;
  sweepIntervalSeconds: number;
  dns: string[];
  mtu: number;
  connectsPerMinute: number;
  bodyLimitBytes: number;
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
    return file ? readFileSync(file, 'utf8') : get(name);
  };

  const heartbeatSeconds = int('HEARTBEAT_SECONDS', 30, 1, 3600);
  const sessionTimeoutSeconds = int('SESSION_TIMEOUT_SECONDS', heartbeatSeconds * 6, 1, 86400);
  if (sessionTimeoutSeconds < heartbeatSeconds * 2) {
    throw new Error('SESSION_TIMEOUT_SECONDS must be at least two heartbeat periods');
  }
  const relaysJson = fileOr('RELAYS_FILE', 'RELAYS') ?? '[]';
  return {
    host: get('HOST') ?? '127.0.0.1',
    port: int('PORT', 8787, 0, 65535),
    databaseUrl: get('DATABASE_URL'),
    dataDir: get('DATA_DIR') ?? 'data',
    jwtKey: fileOr('CLERK_JWT_KEY_FILE', 'CLERK_JWT_KEY') ?? need('CLERK_JWT_KEY'),
    authorizedParties: list('CLERK_AUTHORIZED_PARTIES').length
      ? list('CLERK_AUTHORIZED_PARTIES')
      : undefined,
    clerkSecretKey: get('CLERK_SECRET_KEY'),
    clerkPublishableKey: get('CLERK_PUBLISHABLE_KEY'),
    clerkFapiUrl: get('CLERK_FAPI_URL'),
    clerkApiUrl: get('CLERK_API_URL'),
    webOrigins: list('WEB_ORIGINS'),
    relays: parseRelays(relaysJson, get('AGENT_ALLOW_PLAIN_HTTP') === '1'),
    agentSecret: fileOr('AGENT_SECRET_FILE', 'AGENT_SECRET') ?? need('AGENT_SECRET'),
    agentCa: get('AGENT_CA_FILE') ? readFileSync(need('AGENT_CA_FILE'), 'utf8') : undefined,
    agentTimeoutMs: int('AGENT_TIMEOUT_MS', 3000, 100, 60000),
    heartbeatSeconds,
    sessionTimeoutSeconds,
    sweepIntervalSeconds: int('SWEEP_INTERVAL_SECONDS', 15, 1, 3600),
    dns: list('TUNNEL_DNS').length ? list('TUNNEL_DNS') : ['1.1.1.1', '1.0.0.1'],
    mtu: int('TUNNEL_MTU', 1280, 576, 9000),
    connectsPerMinute: int('CONNECTS_PER_MINUTE', 10, 1, 10000),
    bodyLimitBytes: int('BODY_LIMIT_BYTES', 4096, 256, 1048576),
  };
}
