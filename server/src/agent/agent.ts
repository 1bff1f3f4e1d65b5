// Starts the relay agent: HTTPS with its certificate, or plain HTTP where only loopback or a test network sees it.
import { createServer as createHttp, type Server } from 'node:http';
import { createServer as createHttps } from 'node:https';
import type { AddressInfo } from 'node:net';

import { getRequestListener } from '@hono/node-server';

import type { AgentLeg } from '@felum/contract/legs';
import { isLoopback } from '../relays.js';
import { readSettingFile } from '../settings.js';
import { createAgentApp } from './agentApp.js';
import { wgDriver, type WgDriver } from './wg.js';

export type AgentConfig = {
  host: string;
  port: number;
  secret: string;
  /** Interface name to the wireguard-tools command that drives it (`wg`, or `awg` for the variant). */
  interfaces: Map<string, string>;
  tls?: { cert: string; key: string };
  allowPlainHttp: boolean;
};

type Env = Record<string, string | undefined>;

/**
 * Turns environment text into a checked config and throws at the first setting it cannot use, so a
 * returned config has passed every check here.
 */
export function readAgentConfig(env: Env): AgentConfig {
  // An empty variable counts as unset, so defaults apply: AGENT_PORT="" gives 51821, where
  // Number("") would give 0.
  const get = (name: string) => (env[name] === '' ? undefined : env[name]);
  const secretFile = get('AGENT_SECRET_FILE');
  // The file wins over AGENT_SECRET when both are set. Its text is trimmed because a trailing
  // newline would otherwise become part of the secret.
  const secret = secretFile
    ? readSettingFile('AGENT_SECRET_FILE', secretFile).trim()
    : get('AGENT_SECRET');
  if (!secret || secret.length < 16)
    throw new Error('setting AGENT_SECRET must hold at least 16 characters');
  const interfaces = new Map<string, string>();
  for (const item of (get('AGENT_INTERFACES') ?? 'wg0').split(',')) {
    // "wg0,wg1=awg" maps wg0 to wg and wg1 to awg. A name listed twice keeps its last tool.
    const [name, tool = 'wg'] = item.trim().split('=');
    if (!/^[A-Za-z0-9_=+.-]{1,15}$/.test(name) || !/^(wg|awg)$/.test(tool)) {
      throw new Error(`setting AGENT_INTERFACES: "${item}" is not NAME or NAME=wg|awg`);
    }
    interfaces.set(name, tool);
  }
  const cert = get('AGENT_TLS_CERT_FILE');
  const key = get('AGENT_TLS_KEY_FILE');
  const port = Number(get('AGENT_PORT') ?? 51821);
  // Text that is no number becomes NaN and is refused here. Port 0 passes and lets the system pick
  // a free one.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('setting AGENT_PORT is not a port');
  const config = {
    host: get('AGENT_HOST') ?? '127.0.0.1',
    port,
    secret,
    interfaces,
    tls:
      cert && key
        ? {
            cert: readSettingFile('AGENT_TLS_CERT_FILE', cert),
            key: readSettingFile('AGENT_TLS_KEY_FILE', key),
          }
        : undefined,
    allowPlainHttp: get('AGENT_ALLOW_PLAIN_HTTP') === '1',
  };
  const refusal = plainHttpRefusal(config);
  if (refusal) throw new Error(refusal);
  return config;
}

/**
 * Gives the refusal as text, or undefined when the config may be served. Plain HTTP passes on a
 * loopback host or with allowPlainHttp set.
 */
function plainHttpRefusal(config: AgentConfig): string | undefined {
  return !config.tls && !config.allowPlainHttp && !isLoopback(config.host)
    ? 'setting AGENT_HOST off loopback needs AGENT_TLS_CERT_FILE and AGENT_TLS_KEY_FILE'
    : undefined;
}

export async function startAgent(
  config: AgentConfig,
  options: {
    wg?: WgDriver;
    log?: (line: string) => void;
    legs?: () => AgentLeg[];
    udpEchoPort?: number;
  } = {},
): Promise<{ url: string; close(): Promise<void> }> {
  // Checked again because a caller can build a config without readAgentConfig.
  const refusal = plainHttpRefusal(config);
  if (refusal) throw new Error(refusal);
  const wg = options.wg ?? wgDriver((iface) => config.interfaces.get(iface) ?? 'wg');
  const app = createAgentApp({
    secret: config.secret,
    interfaces: new Set(config.interfaces.keys()),
    wg,
    log: options.log,
    legs: options.legs,
    udpEchoPort: options.udpEchoPort,
  });
  const listener = getRequestListener(app.fetch);
  const server: Server = config.tls ? createHttps(config.tls, listener) : createHttp(listener);
  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port in use, arrives as an event; this turns it into a rejection of
    // startAgent.
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  // Read back from the socket, since with a configured port of 0 only the bound address holds the
  // real one.
  const { port } = server.address() as AddressInfo;
  return {
    url: `${config.tls ? 'https' : 'http'}://${config.host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Stops new connections first, then cuts the open ones; the callback waits for all of them
        // to end, so a long-lived connection could otherwise hold up close.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
