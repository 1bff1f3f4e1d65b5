// The backend's side of the relay agent's API: bearer secret, TLS with a configured CA, short timeouts.
import http from 'node:http';
import https from 'node:https';

export type Peer = {
  publicKey: string;
  allowedIps: string[];
  /** Seconds since 1970 of the latest handshake; 0 when there has been none. */
  latestHandshake: number;
};

export interface RelayAgent {
  listPeers(iface: string): Promise<Peer[]>;
  setPeer(iface: string, publicKey: string, allowedIps: string[]): Promise<void>;
  removePeer(iface: string, publicKey: string): Promise<void>;
}

/** The agent did not answer, or answered with an error. */
export class AgentUnavailable extends Error {}

export function httpRelayAgent(options: {
  url: URL;
  secret: string;
  ca?: string;
  timeoutMs: number;
}): RelayAgent {
  const tlsAgent =
    options.url.protocol === 'https:'
      ? new https.Agent({ keepAlive: true, ca: options.ca })
      : new http.Agent({ keepAlive: true });

  function call(method: string, path: string, body?: unknown): Promise<unknown> {
    const target = new URL(path, options.url);
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = options.url.protocol === 'https:' ? https.request : http.request;
    return new Promise((resolve, reject) => {
      const req = request(
        target.href,
        {
          method,
          agent: tlsAgent,
          timeout: options.timeoutMs,
          headers: {
            authorization: `Bearer ${options.secret}`,
            ...(payload === undefined
              ? {}
              : {
                  'content-type': 'application/json',
                  'content-length': Buffer.byteLength(payload),
                }),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', (err) => reject(new AgentUnavailable(`relay agent: ${err.message}`)));
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            if (status < 200 || status > 299) {
              reject(new AgentUnavailable(`relay agent answered ${status}`));
              return;
            }
            const raw = Buffer.concat(chunks).toString('utf8');
            try {
              resolve(raw === '' ? {} : JSON.parse(raw));
            } catch {
              reject(new AgentUnavailable('relay agent answered with a body that is not JSON'));
            }
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', (err) => reject(new AgentUnavailable(`relay agent: ${err.message}`)));
      req.end(payload);
    });
  }

  const peersPath = (iface: string) => `/v1/interfaces/${encodeURIComponent(iface)}/peers`;
  return {
    async listPeers(iface) {
      const reply = (await call('GET', peersPath(iface))) as { peers?: unknown };
      if (!Array.isArray(reply.peers)) throw new AgentUnavailable('relay agent sent no peer list');
      return reply.peers as Peer[];
    },
    async setPeer(iface, publicKey, allowedIps) {
      await call('POST', peersPath(iface), { publicKey, allowedIps });
    },
    async removePeer(iface, publicKey) {
      await call('POST', `${peersPath(iface)}/remove`, { publicKey });
    },
  };
}
