// The bench's peers in processes of their own: the relay agent over HTTP with wg kept in memory
// (BENCH_STUB=agent), or a bare Hono route on the backend's HTTP stack (BENCH_STUB=bare).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';

import { startMemoryAgent } from '../test/helpers.js';

let url: string;
if (process.env.BENCH_STUB === 'agent') {
  url = (await startMemoryAgent()).url;
} else {
  const bare = new Hono().post('/bare', (c) => c.json({ ok: true }));
  const server = createServer(getRequestListener(bare.fetch));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}
process.stdout.write(`${JSON.stringify({ url, pid: process.pid })}\n`);
// An orderly exit, so that a CPU profile asked for with --cpu-prof is written.
process.once('SIGTERM', () => process.exit(0));
