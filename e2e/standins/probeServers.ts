// HTTPS stand-ins for the regional ping endpoints, on loopback, with a scripted answer per request.
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { createFaultTracker, endFaults, serveFault, type Fault } from '../../src/test/faults';

export type ProbeAnswer =
  | { kind: 'answer'; delayMs: number }
  | { kind: 'hold' } // never answers: the client's timeout ends it
  | { kind: 'status'; status: number; delayMs?: number }
  | { kind: 'reset' } // drops the connection without an answer
  | { kind: 'fault'; fault: Fault }; // cut, drip, redirect, huge body, late answer

export type ProbeScript = (requestIndex: number) => ProbeAnswer;

export type ProbeServer = {
  readonly cloudRegion: string;
  readonly port: number;
  /** TCP connections accepted and /ping requests seen since the last reset. */
  readonly counts: { connections: number; requests: number };
  /** Arrival times (performance.now() of this process) of the requests since the last reset. */
  readonly arrivals: number[];
  /**
   * How long this side held each answered /ping request, from its arrival to the answer's last
   * byte handed to the socket, by the request's path and query; since the last reset.
   */
  readonly holds: Map<string, number>;
  script: ProbeScript;
  refuse: boolean;
  /** Answers every new connection with bytes that are no TLS, then closes it. */
  tlsGarbage: boolean;
  resetCounts(): void;
  close(): Promise<void>;
};

export const answerAfter =
  (delayMs: number): ProbeScript =>
  () => ({ kind: 'answer', delayMs });

export async function startProbeServer(
  cloudRegion: string,
  tls: { key: string; cert: string },
  port = 0,
): Promise<ProbeServer> {
  const sockets = new Set<Socket>();
  const faults = createFaultTracker();
  const state: ProbeServer = {
    cloudRegion,
    port: 0,
    counts: { connections: 0, requests: 0 },
    arrivals: [],
    holds: new Map(),
    script: answerAfter(0),
    refuse: false,
    tlsGarbage: false,
    resetCounts() {
      state.counts.connections = 0;
      state.counts.requests = 0;
      state.arrivals.length = 0;
      state.holds.clear();
    },
    close: () =>
      new Promise((resolve) => {
        endFaults(faults);
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };

  const server = https.createServer({ key: tls.key, cert: tls.cert, keepAliveTimeout: 30_000 });
  server.on('connection', (socket: Socket) => {
    if (state.refuse) {
      socket.destroy();
      return;
    }
    if (state.tlsGarbage) {
      // An alert record of no TLS version at all, where the server's hello belongs.
      socket.end(Buffer.from([0x15, 0x03, 0x09, 0x00, 0x02, 0x02, 0x28, 0xde, 0xad]));
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('secureConnection', () => {
    state.counts.connections += 1;
  });
  server.on('request', (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Cache-Control', 'no-store');
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/ping') {
      res.writeHead(404).end();
      return;
    }
    const index = state.counts.requests;
    state.counts.requests += 1;
    const arrived = performance.now();
    state.arrivals.push(arrived);
    res.on('finish', () => state.holds.set(req.url ?? '', performance.now() - arrived));
    const answer = state.script(index);
    switch (answer.kind) {
      case 'hold':
        return;
      case 'reset':
        req.socket.destroy();
        return;
      case 'fault':
        serveFault(res, answer.fault, faults);
        return;
      case 'status':
        setTimeout(() => res.writeHead(answer.status).end('unavailable'), answer.delayMs ?? 0);
        return;
      case 'answer':
        if (answer.delayMs <= 0) {
          res.writeHead(200, { 'Content-Type': 'text/plain' }).end('healthy: dynamodb');
        } else {
          setTimeout(
            () => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('healthy: dynamodb'),
            answer.delayMs,
          );
        }
    }
  });

  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  (state as { port: number }).port = (server.address() as AddressInfo).port;
  return state;
}
