// Loopback stand-in of the app's backend: account, route sessions and the native module's calls.
// With `forwardTo` set it records every call and hands it to the real route service there, but
// for the endpoints whose reply a flow has scripted.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { VpnSession } from '@felum/contract/backend';
import type { RouteLeg, RouteLegs } from '@felum/contract/legs';

import { createFaultTracker, endFaults, serveFault, type Fault } from '../../src/test/faults';

export type { Fault };

/** A scripted reply; with `fault`, the reply is that fault instead (status and body unused). */
export type Reply = {
  status: number;
  body?: unknown;
  text?: string;
  delayMs?: number;
  fault?: Fault;
};

/** A reply that is only a fault of the peer: held, cut, dripped, redirected, huge, garbage. */
export const faultReply = (fault: Fault): Reply => ({ status: 0, fault });

export type BackendCall = {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
};

export type Backend = {
  readonly url: string;
  readonly calls: BackendCall[];
  /** Reply to the next "/vpn/connect" calls; a session with `awg` by default. */
  connectReply: (call: BackendCall) => Reply;
  accountReply: (call: BackendCall) => Reply;
  /** "GET /api/route/legs": the relays' own timing of the regions, played here, never forwarded. */
  legsReply: (call: BackendCall) => Reply;
  /** The real backend's URL: calls without a scripted reply are forwarded there. */
  forwardTo: string | undefined;
  /**
   * Signs the session tokens that the page's sign-in stand-in asks for at
   * "POST /e2e/session-token"; those calls are not recorded.
   */
  signToken: ((userId: string, email: string) => string) | undefined;
  /** Ends every held or dripping reply at once. */
  endFaults(): void;
  close(): Promise<void>;
};

// The auth stand-in in the page issues session tokens signed with the suite's test key, whose
// e-mail claim names the user; anything else is refused.
export function emailOfToken(authorization: string | undefined): string | undefined {
  const payload = /^Bearer [\w-]+\.([\w-]+)\.[\w-]+$/.exec(authorization ?? '')?.[1];
  if (!payload) return undefined;
  try {
    const email: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')).email;
    return typeof email === 'string' ? email : undefined;
  } catch {
    return undefined;
  }
}

export function sessionReply(withAwg: boolean): Reply {
  return {
    status: 200,
    body: {
      sessionToken: 'route-session-1',
      heartbeatSeconds: 30,
      dns: ['1.1.1.1'],
      mtu: 1280,
      address: '10.66.0.2/32',
      ...(withAwg
        ? { awg: { port: 51830, address: '10.67.0.2/32', jc: 4, jmin: 40, jmax: 70 } }
        : {}),
    } satisfies VpnSession,
  };
}

export const defaultConnectReply = (call: BackendCall): Reply =>
  emailOfToken(call.authorization)
    ? sessionReply(true)
    : { status: 401, body: { error: 'unauthorized' } };

/** The Middle East relay's leg to its region: a fresh run of 20 samples. */
export const RELAY_LEG_MS = 9;

export const legsReplyOf = (legs: RouteLeg[], maxAgeMs = 900_000): Reply => ({
  status: 200,
  body: { maxAgeMs, legs } satisfies RouteLegs,
});

export const defaultLegsReply = (): Reply =>
  legsReplyOf([
    {
      relay: 'me',
      region: 'me',
      ageMs: 95_000,
      sampleCount: 20,
      lossPercent: 0,
      avg: RELAY_LEG_MS,
      jitter: 1.2,
    },
  ]);

export const defaultAccountReply = (call: BackendCall): Reply => {
  const email = emailOfToken(call.authorization);
  return email
    ? { status: 200, body: { email } }
    : { status: 401, body: { error: 'unauthorized' } };
};

/** A reply from another origin (this stand-in under another host name) for redirects to lead to. */
export const ELSEWHERE_PATH = '/e2e/elsewhere';

/** Where the page's sign-in stand-in gets its session tokens, signed on this side. */
export const SESSION_TOKEN_PATH = '/e2e/session-token';

export async function startBackend(port = 0): Promise<Backend> {
  const faults = createFaultTracker();
  const backend: Backend = {
    url: '',
    calls: [],
    connectReply: defaultConnectReply,
    accountReply: defaultAccountReply,
    legsReply: defaultLegsReply,
    forwardTo: undefined,
    signToken: undefined,
    endFaults: () => endFaults(faults),
    close: () =>
      new Promise((resolve) => {
        endFaults(faults);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown = undefined;
      try {
        body = raw === '' ? undefined : JSON.parse(raw);
      } catch {
        body = raw;
      }
      const call: BackendCall = {
        method: req.method ?? 'GET',
        path: (req.url ?? '').split('?')[0],
        authorization: req.headers.authorization,
        body,
      };
      if (call.method === 'POST' && call.path === SESSION_TOKEN_PATH) {
        const { userId, email } = (body ?? {}) as { userId?: unknown; email?: unknown };
        const ok = backend.signToken && typeof userId === 'string' && typeof email === 'string';
        res.writeHead(ok ? 200 : 400, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(ok ? { token: backend.signToken!(userId, email) } : {}));
        return;
      }
      backend.calls.push(call);
      void (
        backend.forwardTo && !scripted(call)
          ? forward(backend.forwardTo, call, raw)
          : Promise.resolve(route(call))
      ).then((reply) =>
        setTimeout(() => {
          if (reply.fault) {
            serveFault(res, reply.fault, faults);
            return;
          }
          res.writeHead(reply.status, { 'Content-Type': 'application/json' });
          res.end(reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body)));
        }, reply.delayMs ?? 0),
      );
    });
  });

  function scripted(call: BackendCall): boolean {
    switch (`${call.method} ${call.path}`) {
      case 'POST /api/vpn/connect':
        return backend.connectReply !== defaultConnectReply;
      case 'GET /api/account':
        return backend.accountReply !== defaultAccountReply;
      case 'GET /api/route/legs':
        return true;
      default:
        return false;
    }
  }

  function route(call: BackendCall): Reply {
    switch (`${call.method} ${call.path}`) {
      case 'POST /api/vpn/connect':
        return backend.connectReply(call);
      case 'GET /api/account':
        return backend.accountReply(call);
      case 'GET /api/route/legs':
        return backend.legsReply(call);
      case 'POST /api/vpn/heartbeat':
      case 'POST /api/vpn/disconnect':
        return emailOfToken(call.authorization) || call.body
          ? { status: 200, body: { ok: true } }
          : { status: 401, body: { error: 'unauthorized' } };
      case `GET ${ELSEWHERE_PATH}`:
        // What a redirect leads to: an account that is not the user's.
        return { status: 200, body: { email: 'elsewhere@evil.test' } };
      default:
        return { status: 404, body: { error: 'not_found' } };
    }
  }

  async function forward(base: string, call: BackendCall, raw: string): Promise<Reply> {
    try {
      const res = await fetch(base + call.path, {
        method: call.method,
        headers: {
          'Content-Type': 'application/json',
          ...(call.authorization ? { Authorization: call.authorization } : {}),
        },
        body: call.method === 'GET' ? undefined : raw,
      });
      return { status: res.status, text: await res.text() };
    } catch {
      return { status: 502, body: { error: 'backend_unreachable' } };
    }
  }

  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  (backend as { url: string }).url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return backend;
}
