// A connection the server ends in the same packet that makes it ready: the client is handed out
// after its 'error' has fired, before the transaction can listen.
import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';

import { openPostgres, StoreUnavailable } from '../src/db/store.js';

/**
 * Frames a PostgreSQL protocol message: one type byte, then a length that counts itself and the
 * body but not the type. A body of one byte gives a length of 5 and 6 bytes in all.
 */
function message(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(5);
  head.write(type, 0, 'latin1');
  head.writeInt32BE(body.length + 4, 1);
  return Buffer.concat([head, body]);
}

const int32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeInt32BE(n);
  return b;
};

const fatal = message(
  'E',
  Buffer.from(
    'SFATAL\0VFATAL\0C57P01\0Mterminating connection due to administrator command\0\0',
    'latin1',
  ),
);

/** Answers every start-up with "ready" and, in the same write, the end of the connection. */
async function readyThenTerminated(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = net.createServer((socket) => {
    socket.once('data', () => {
      // Sends authentication accepted, the key data, ready while idle, and the fatal error in one
      // write, so the client can read the error right behind the message that makes the connection
      // usable.
      socket.end(
        Buffer.concat([
          message('R', int32(0)),
          message('K', Buffer.concat([int32(1), int32(2)])),
          message('Z', Buffer.from('I', 'latin1')),
          fatal,
        ]),
      );
    });
    // A reset from the client would otherwise be thrown in this process and be counted as a crash
    // of the store.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `postgres://felum@127.0.0.1:${port}/felum`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

test('a connection ended as it is handed out gives StoreUnavailable, never an unhandled error', async () => {
  const server = await readyThenTerminated();
  const logged: string[] = [];
  const store = openPostgres(server.url, { log: (line) => logged.push(line) });
  const crashes: unknown[] = [];
  const onCrash = (err: unknown) => crashes.push(err);
  // An 'error' event without a listener is thrown and ends up here, where it is collected instead
  // of ending the process.
  process.on('uncaughtException', onCrash);
  try {
    for (let i = 0; i < 5; i++) {
      await assert.rejects(
        store.transaction(async (tx) => tx.query('SELECT 1')),
        (err) => err instanceof StoreUnavailable,
      );
    }
    // Gives error events that arrive late time to show before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(crashes, [], 'no error event went unheard');
  } finally {
    process.off('uncaughtException', onCrash);
    await store.close().catch(() => undefined);
    await server.close();
  }
});
