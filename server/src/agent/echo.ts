// The relay's public echo for timing only: GET /ping answers a short text, on a port of its own
// with a certificate that phones trust. No secret, no state, nothing else on that port.
import { createServer as createHttp, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttps } from 'node:https';
import type { AddressInfo } from 'node:net';

import { isLoopback } from '../relays.js';
import { readSettingFile } from '../settings.js';

export type EchoConfig = {
  host: string;
  port: number;
  tls?: { cert: string; key: string };
};

type Env = Record<string, string | undefined>;

/** Undefined without `AGENT_ECHO_PORT`: the relay serves no echo. */
export function readEchoConfig(env: Env): EchoConfig | undefined {
  const get = (name: string) => (env[name] === '' ? undefined : env[name]);
  const rawPort = get('AGENT_ECHO_PORT');
  if (rawPort === undefined) return undefined;
  const port = Number(rawPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('setting AGENT_ECHO_PORT is not a port');
  }
  const host = get('AGENT_ECHO_HOST') ?? '0.0.0.0';
  const cert = get('AGENT_ECHO_TLS_CERT_FILE');
  const key = get('AGENT_ECHO_TLS_KEY_FILE');
  // Phones only time it over HTTPS; plain HTTP is for this machine or a test network.
  if ((!cert || !key) && !isLoopback(host) && get('AGENT_ALLOW_PLAIN_HTTP') !== '1') {
    throw new Error(
      'setting AGENT_ECHO_HOST off loopback needs AGENT_ECHO_TLS_CERT_FILE and AGENT_ECHO_TLS_KEY_FILE',
    );
  }
  return {
    host,
    port,
    tls:
      cert && key
        ? {
            cert: readSettingFile('AGENT_ECHO_TLS_CERT_FILE', cert),
            key: readSettingFile('AGENT_ECHO_TLS_KEY_FILE', key),
          }
        : undefined,
  };
}

const ANSWER = 'ok\n';

function answer(req: IncomingMessage, res: ServerResponse) {
  const path = (req.url ?? '').split('?')[0];
  // The web build times it from another origin: it may read the answer and its timing.
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('timing-allow-origin', '*');
  res.setHeader('cache-control', 'no-store');
  if (path !== '/ping') {
    res.writeHead(404).end();
  } else if (req.method !== 'GET') {
    res.writeHead(405, { allow: 'GET' }).end();
  } else {
    res.writeHead(200, { 'content-type': 'text/plain', 'content-length': ANSWER.length });
    res.end(ANSWER);
  }
  // A body is never read: it is dropped rather than held.
  req.resume();
}

export async function startEcho(
  config: EchoConfig,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = config.tls ? createHttps(config.tls, answer) : createHttp(answer);
  // Slow senders get no more than a few seconds of a socket.
  server.headersTimeout = 5000;
  server.requestTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    url: `${config.tls ? 'https' : 'http'}://${host}:${port}/ping`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
