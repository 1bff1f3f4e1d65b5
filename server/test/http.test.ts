// What the backend and the agent share: the body cap.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { test } from 'node:test';

import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';

import { bodyCap, jsonObject } from '../src/http.js';

test('the body cap refuses a declared or a streamed body over the limit, and reads the rest', async () => {
  const app = new Hono();
  app.use('*', bodyCap(64, (c) => c.json({ error: 'body_too_large' }, 413)));
  app.post('/echo', async (c) => c.json({ body: (await jsonObject(c)) ?? null }));
  const server = createServer(getRequestListener(app.fetch));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  // Raw HTTP/1.1, so that the framing (declared length or chunks) is exactly the one written.
  const send = (head: string, body: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let reply = '';
      socket.on('data', (chunk) => (reply += chunk.toString()));
      socket.on('end', () => resolve(reply));
      socket.on('error', reject);
      socket.end(`POST /echo HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${head}\r\n${body}`);
    });
  const chunked = (...parts: string[]) =>
    parts.map((part) => `${Buffer.byteLength(part).toString(16)}\r\n${part}\r\n`).join('') +
    '0\r\n\r\n';
  const at = (n: number) => JSON.stringify({ a: 'x'.repeat(n - 8) });

  const cases: [string, string, string, number, string][] = [
    ['declared, at the limit', 'Content-Length: 64\r\n', at(64), 200, `"a":"${'x'.repeat(56)}"`],
    ['declared, one over', 'Content-Length: 65\r\n', at(65), 413, 'body_too_large'],
    ['declared, far over and never sent', 'Content-Length: 999999\r\n', '', 413, 'body_too_large'],
    ['no body at all', '', '', 200, '"body":null'],
    ['chunked, at the limit', 'Transfer-Encoding: chunked\r\n', chunked(at(64)), 200, '"a":"x'],
    [
      'chunked, over in its second chunk',
      'Transfer-Encoding: chunked\r\n',
      chunked(at(64), 'x'),
      413,
      'body_too_large',
    ],
  ];
  try {
    for (const [name, head, body, status, text] of cases) {
      const reply = await send(head, body);
      assert.match(reply, new RegExp(`^HTTP/1.1 ${status} `), name);
      assert.ok(reply.includes(text), `${name}: ${reply}`);
    }
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});
