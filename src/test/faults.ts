// Scripted faults of an HTTP peer, written by hand onto a node:http response: the jest fault
// tests and the browser suite's stand-ins (backend, probe endpoints) share them.
import type { ServerResponse } from 'node:http';
// The peer keeps real time even where a test fakes the app's timers.
import { clearTimeout, setTimeout } from 'node:timers';

export type Fault =
  /** Never answers; the connection stays open until the client gives up. */
  | { kind: 'hold' }
  /** Declares `declared` bytes, sends the start of `text`, then drops the connection. */
  | { kind: 'cut'; status: number; text: string; declared?: number }
  /** Sends `text` one byte every `everyMs`. */
  | { kind: 'drip'; status: number; text: string; everyMs: number }
  /** A redirect, to another origin or not. */
  | { kind: 'redirect'; status?: number; location: string }
  /** `bytes` of filler after `head` (an HTML page by default), in chunks. */
  | { kind: 'huge'; status: number; bytes: number; head?: string; contentType?: string }
  /** Bytes that are no HTTP (nor TLS) at all, then the connection closes. */
  | { kind: 'garbage' }
  /** The whole reply, late. */
  | { kind: 'late'; status: number; text: string; delayMs: number; contentType?: string };

/** Where a fault's timers and sockets are kept, so that a test can end them all. */
export type FaultTracker = { timers: Set<ReturnType<typeof setTimeout>>; ends: Set<() => void> };

export function createFaultTracker(): FaultTracker {
  return { timers: new Set(), ends: new Set() };
}

/** Ends every held or dripping reply. */
export function endFaults(tracker: FaultTracker): void {
  tracker.timers.forEach((timer) => clearTimeout(timer));
  tracker.timers.clear();
  tracker.ends.forEach((end) => end());
  tracker.ends.clear();
}

function later(tracker: FaultTracker, ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    tracker.timers.delete(timer);
    run();
  }, ms);
  tracker.timers.add(timer);
}

function held(tracker: FaultTracker, res: ServerResponse): void {
  const end = () => res.socket?.destroy();
  tracker.ends.add(end);
  res.on('close', () => tracker.ends.delete(end));
}

const FILLER = '<p>'.padEnd(1024, 'x') + '</p>\n';

/** Writes the fault onto `res`; headers set on `res` before (CORS) are kept. */
export function serveFault(res: ServerResponse, fault: Fault, tracker: FaultTracker): void {
  switch (fault.kind) {
    case 'hold':
      held(tracker, res);
      return;
    case 'cut': {
      const body = Buffer.from(fault.text, 'utf8');
      const declared = fault.declared ?? body.length * 2 + 16;
      res.writeHead(fault.status, {
        'Content-Type': 'application/json',
        'Content-Length': String(declared),
      });
      res.write(body.subarray(0, Math.min(body.length, Math.max(1, declared - 1))));
      // Give the client the head and the start before the connection drops.
      later(tracker, 30, () => res.socket?.destroy());
      return;
    }
    case 'drip': {
      const body = Buffer.from(fault.text, 'utf8');
      res.writeHead(fault.status, {
        'Content-Type': 'application/json',
        'Content-Length': String(body.length),
      });
      held(tracker, res);
      let sent = 0;
      const next = () => {
        if (res.destroyed) return;
        if (sent >= body.length) {
          res.end();
          return;
        }
        res.write(body.subarray(sent, sent + 1));
        sent += 1;
        later(tracker, fault.everyMs, next);
      };
      next();
      return;
    }
    case 'redirect':
      res.writeHead(fault.status ?? 302, { Location: fault.location, 'Content-Length': '0' });
      res.end();
      return;
    case 'huge': {
      res.writeHead(fault.status, { 'Content-Type': fault.contentType ?? 'text/html' });
      if (fault.head !== undefined) res.write(fault.head);
      let left = fault.bytes;
      const pump = () => {
        while (left > 0 && !res.destroyed) {
          const chunk = FILLER.slice(0, Math.min(left, FILLER.length));
          left -= chunk.length;
          if (!res.write(chunk)) {
            res.once('drain', pump);
            return;
          }
        }
        if (!res.destroyed) res.end();
      };
      pump();
      return;
    }
    case 'garbage': {
      const socket = res.socket;
      if (!socket) return;
      // Detached from the HTTP writer: whatever reaches the client is no HTTP reply.
      socket.write(Buffer.from([0x15, 0x03, 0x01, 0x00, 0x02, 0x02, 0x28, 0xde, 0xad, 0xbe, 0xef]));
      socket.end();
      return;
    }
    case 'late':
      held(tracker, res);
      later(tracker, fault.delayMs, () => {
        if (res.destroyed) return;
        res.writeHead(fault.status, { 'Content-Type': fault.contentType ?? 'application/json' });
        res.end(fault.text);
      });
      return;
  }
}

/**
 * A script of faults by request number: `flap(a, b)` answers with `a` and `b` in turn, as a
 * peer that drops out and comes back.
 */
export type FaultScript<T> = (requestIndex: number) => T;

export function flap<T>(first: T, second: T): FaultScript<T> {
  return (index) => (index % 2 === 0 ? first : second);
}
