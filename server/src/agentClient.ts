// The backend's side of the relay agent's API: bearer secret, TLS with a configured CA, and a
// deadline and a size cap on every call, so a slow or flooding agent cannot hold a request.
import http from 'node:http';
import https from 'node:https';

import * as v from 'valibot';

import {
  type AgentPeer,
  PeerListSchema,
  PeerResultsSchema,
  PeerSchema,
} from '@felum/contract/peers';
import { STORE_HEADER } from './agent/owners.js';
import { metrics } from './metrics.js';
import { type Outcome, TurnBatch } from './turnBatch.js';

/** A peer as the agent lists it. */
export type Peer = AgentPeer;

/**
 * `version`: the session the change is for. The agent skips a change for an older session than
 * the last one it applied to that peer.
 */
export type PeerSetting = {
  iface: string;
  publicKey: string;
  allowedIps: string[];
  version?: string;
};

export interface RelayAgent {
  listPeers(iface: string): Promise<Peer[]>;
  setPeer(iface: string, publicKey: string, allowedIps: string[], version?: string): Promise<void>;
  /** Several interfaces' peers in one call. */
  setPeers(peers: readonly PeerSetting[]): Promise<void>;
  removePeer(iface: string, publicKey: string, version?: string): Promise<void>;
  /** The interface's own public key. */
  interfaceKey(iface: string): Promise<string>;
}

/** The agent did not answer, or answered with an error. */
export class AgentUnavailable extends Error {
  constructor(
    message: string,
    /** The agent's HTTP status, when it answered. */
    readonly status?: number,
    /** The agent's own error code, when it answered with one. */
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A peer list of a full pool is well under this; anything larger is not an agent's answer. */
export const DEFAULT_MAX_REPLY_BYTES = 4 * 1024 * 1024;
/** Connects whose peers share one call to the agent; the agent takes up to 256 peers a call. */
const CONNECTS_PER_CALL = 64;

export function httpRelayAgent(options: {
  url: URL;
  secret: string;
  ca?: string;
  /** Whole-call deadline: connecting, sending and reading the reply. */
  timeoutMs: number;
  maxReplyBytes?: number;
  /** Label of the call metrics. */
  relayId?: string;
  /** This store's id: the agent lets one store alone drive an interface. */
  storeId?: string;
  /** Where a peer list's skipped entries are told. */
  log?: (fields: { relay: string; iface: string; skipped: number; first: string }) => void;
}): RelayAgent {
  const maxBytes = options.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES;
  const relay = options.relayId ?? options.url.host;
  const tlsAgent =
    options.url.protocol === 'https:'
      ? new https.Agent({ keepAlive: true, ca: options.ca })
      : new http.Agent({ keepAlive: true });

  function call(op: string, method: string, path: string, body?: unknown): Promise<unknown> {
    const target = new URL(path, options.url);
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = options.url.protocol === 'https:' ? https.request : http.request;
    const stop = metrics.agentLatency.startTimer({ relay, op });
    const done = new Promise<unknown>((resolve, reject) => {
      const fail = (message: string) => reject(new AgentUnavailable(`relay agent: ${message}`));
      const req = request(
        target.href,
        {
          method,
          agent: tlsAgent,
          headers: {
            authorization: `Bearer ${options.secret}`,
            ...(options.storeId === undefined ? {} : { [STORE_HEADER]: options.storeId }),
            ...(payload === undefined
              ? {}
              : {
                  'content-type': 'application/json',
                  'content-length': Buffer.byteLength(payload),
                }),
          },
        },
        (res) => {
          const declared = Number(res.headers['content-length']);
          if (Number.isFinite(declared) && declared > maxBytes) {
            req.destroy(new Error(`reply of ${declared} bytes is over the cap`));
            return;
          }
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > maxBytes) {
              // Nothing more is read or kept: the socket goes, not just the stream.
              req.destroy(new Error(`reply over ${maxBytes} bytes`));
              return;
            }
            chunks.push(chunk);
          });
          res.on('error', (err) => fail(err.message));
          res.on('end', () => {
            if (size > maxBytes) return;
            const status = res.statusCode ?? 0;
            const raw = Buffer.concat(chunks).toString('utf8');
            if (status < 200 || status > 299) {
              const refusal = refusalOf(status, raw, options.storeId);
              reject(new AgentUnavailable(refusal.message, status, refusal.code));
              return;
            }
            try {
              resolve(raw === '' ? {} : JSON.parse(raw));
            } catch {
              reject(new AgentUnavailable('relay agent answered with a body that is not JSON'));
            }
          });
        },
      );
      const deadline = setTimeout(
        () => req.destroy(new Error(`no full reply within ${options.timeoutMs} ms`)),
        options.timeoutMs,
      );
      req.on('close', () => clearTimeout(deadline));
      req.on('error', (err) => fail(err.message));
      req.end(payload);
    });
    return done.then(
      (value) => {
        stop();
        return value;
      },
      (err: unknown) => {
        stop();
        metrics.agentErrors.inc({ relay, op });
        throw err;
      },
    );
  }

  const ifacePath = (iface: string) => `/v1/interfaces/${encodeURIComponent(iface)}`;
  // An agent of an earlier release has no batch call: its peers are then set one by one.
  let batches = true;
  const setPeer: RelayAgent['setPeer'] = async (iface, publicKey, allowedIps, version) => {
    await call('set', 'POST', `${ifacePath(iface)}/peers`, { publicKey, allowedIps, version });
  };
  const oneByOne = (groups: (readonly PeerSetting[])[]) =>
    Promise.all(
      groups.map((peers) =>
        settle(
          Promise.all(
            peers.map((p) => setPeer(p.iface, p.publicKey, p.allowedIps, p.version)),
          ).then(() => undefined),
        ),
      ),
    );
  // The connects of one turn share a call; each gets the results of its own peers.
  const setBatch = new TurnBatch<readonly PeerSetting[], void>(
    async (groups) => {
      if (!batches) return oneByOne(groups);
      const body = groups.flat().map(({ iface, ...peer }) => ({ interface: iface, ...peer }));
      let reply: unknown;
      try {
        reply = await call('set', 'POST', '/v1/peers', { peers: body });
      } catch (err) {
        if (!(err instanceof AgentUnavailable && err.status === 404)) throw err;
        batches = false;
        return oneByOne(groups);
      }
      return outcomesOf(reply, groups);
    },
    { max: CONNECTS_PER_CALL },
  );
  return {
    async listPeers(iface) {
      const reply = v.safeParse(
        PeerListSchema,
        await call('list', 'GET', `${ifacePath(iface)}/peers`),
      );
      if (!reply.success) throw new AgentUnavailable('relay agent sent no peer list');
      // An entry that is no peer (null, a key wg would not take) is left out rather than
      // failing the relay's whole reconciliation on every sweep.
      const peers: Peer[] = [];
      let skipped = 0;
      let first = '';
      reply.output.peers.forEach((entry, index) => {
        const peer = v.safeParse(PeerSchema, entry);
        if (peer.success) {
          peers.push(peer.output);
          return;
        }
        skipped += 1;
        if (!first) first = `entry ${index}: ${peer.issues[0].message}`;
      });
      if (skipped > 0) options.log?.({ relay, iface, skipped, first });
      return peers;
    },
    setPeer,
    setPeers: (peers) => setBatch.add(peers),
    async removePeer(iface, publicKey, version) {
      await call('remove', 'POST', `${ifacePath(iface)}/peers/remove`, { publicKey, version });
    },
    async interfaceKey(iface) {
      const reply = (await call('key', 'GET', `${ifacePath(iface)}/key`)) as {
        publicKey?: unknown;
      };
      if (typeof reply.publicKey !== 'string') {
        throw new AgentUnavailable('relay agent sent no interface key');
      }
      return reply.publicKey;
    },
  };
}

function settle(work: Promise<void>): Promise<Outcome<void>> {
  return work.then(
    () => ({ ok: true, value: undefined }),
    (error: unknown) => ({ ok: false, error }),
  );
}

// Each connect's peers are its slice of the agent's results, in the order they were sent.
function outcomesOf(reply: unknown, groups: (readonly PeerSetting[])[]): Outcome<void>[] {
  const count = groups.reduce((n, peers) => n + peers.length, 0);
  // An agent of an earlier release answers only whether every peer was set.
  if ((reply as { ok?: unknown } | null)?.ok === true) {
    return groups.map(() => ({ ok: true, value: undefined }));
  }
  const parsed = v.safeParse(PeerResultsSchema, reply);
  if (!parsed.success || parsed.output.results.length !== count) {
    const error = new AgentUnavailable('relay agent sent no result for every peer');
    return groups.map(() => ({ ok: false, error }));
  }
  let at = 0;
  return groups.map((peers) => {
    const mine = parsed.output.results.slice(at, (at += peers.length));
    const refused = mine.find((result) => 'error' in result);
    return refused && 'error' in refused
      ? {
          ok: false,
          error: new AgentUnavailable(
            `relay agent refused a peer: ${refused.error}`,
            200,
            refused.error,
          ),
        }
      : { ok: true, value: undefined };
  });
}

function refusalOf(
  status: number,
  body: string,
  storeId: string | undefined,
): { message: string; code?: string } {
  let reply: { error?: unknown; owner?: unknown } = {};
  try {
    reply = JSON.parse(body) as typeof reply;
  } catch {
    // Not the agent's own JSON: the status says enough.
  }
  const code = typeof reply?.error === 'string' ? reply.error : undefined;
  if (code === 'interface_owned' && typeof reply.owner === 'string') {
    return {
      message: `relay agent: the interface is owned by store ${reply.owner}, not by this store ${storeId}`,
      code,
    };
  }
  return { message: `relay agent answered ${status}${code ? ` ${code}` : ''}`, code };
}
