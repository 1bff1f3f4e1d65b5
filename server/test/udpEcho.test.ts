// The relay's UDP echo: which datagrams it sends back, to whom, and how many.
import assert from 'node:assert/strict';
import { createSocket, type Socket } from 'node:dgram';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { UDP_PROBE_BYTES } from '@felum/contract/udpProbe';
import { readUdpEchoConfig, SourceRate, startUdpEcho, type UdpEcho } from '../src/agent/udpEcho.js';

type Case = { name: string; hex: string };
const examples = JSON.parse(
  readFileSync(
    path.join(import.meta.dirname, '..', '..', 'contract', 'examples', 'udp-probe.json'),
    'utf8',
  ),
) as { size: number; answered: Case[]; refused: Case[] };

/** A client socket that collects what comes back to it. */
async function client(): Promise<{ socket: Socket; received: Buffer[]; close(): void }> {
  const socket = createSocket('udp4');
  const received: Buffer[] = [];
  socket.on('message', (datagram) => received.push(datagram));
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return { socket, received, close: () => socket.close() };
}

const send = (socket: Socket, port: number, datagram: Buffer) =>
  new Promise<void>((resolve, reject) =>
    socket.send(datagram, port, '127.0.0.1', (err) => (err ? reject(err) : resolve())),
  );

/** Waits until nothing more has come for a little while. */
async function settled(received: Buffer[]) {
  let seen = -1;
  while (seen !== received.length) {
    seen = received.length;
    await new Promise((resolve) => setTimeout(resolve, 80));
  }
}

describe('the UDP echo', () => {
  let echo: UdpEcho;
  let now = 0;
  before(async () => {
    // A clock that stands still: no bucket refills unless the test moves it.
    echo = await startUdpEcho(
      { host: '127.0.0.1', port: 0, perSourcePerSecond: 10 },
      { now: () => now },
    );
  });
  after(() => echo.close());

  test('the contract fixes the size the echo answers', () => {
    assert.equal(examples.size, UDP_PROBE_BYTES);
  });

  test('sends a well-formed probe back as it came, and nothing else at all', async () => {
    const peer = await client();
    try {
      for (const c of [...examples.refused, ...examples.answered]) {
        await send(peer.socket, echo.port, Buffer.from(c.hex, 'hex'));
      }
      await settled(peer.received);
      assert.deepEqual(
        peer.received.map((d) => d.toString('hex')),
        examples.answered.map((c) => c.hex),
      );
      // Never more bytes out than in: every answer is a probe's own size.
      assert.ok(peer.received.every((d) => d.length === UDP_PROBE_BYTES));
      assert.equal(echo.dropped.malformed, examples.refused.length);
    } finally {
      peer.close();
    }
  });

  test('stops answering a source past its rate, while another source is still answered', async () => {
    const probe = Buffer.from(examples.answered[0].hex, 'hex');
    const [flooder, other] = [await client(), await client()];
    try {
      now += 10_000;
      // A burst of twice the rate per second, then nothing until its bucket refills.
      for (let i = 0; i < 30; i++) await send(flooder.socket, echo.port, probe);
      await settled(flooder.received);
      assert.equal(flooder.received.length, 20);
      // The rate is per address: the other socket of the same address is past it too...
      await send(other.socket, echo.port, probe);
      await settled(other.received);
      assert.equal(other.received.length, 0);
      // ...until a second has passed, which gives the address ten more.
      now += 1000;
      for (let i = 0; i < 15; i++) await send(flooder.socket, echo.port, probe);
      await settled(flooder.received);
      assert.equal(flooder.received.length, 30);
      assert.equal(echo.dropped.overRate, 11 + 5);
    } finally {
      flooder.close();
      other.close();
    }
  });
});

describe('the UDP echo rate per source', () => {
  test('forgets idle sources, and answers no new source while its table is full', () => {
    let now = 0;
    const rate = new SourceRate(10, () => now, 2);
    assert.equal(rate.take('198.18.0.1'), true);
    assert.equal(rate.take('198.18.0.2'), true);
    // Both sources still have a bucket that is not full: no room for a third.
    assert.equal(rate.take('198.18.0.3'), false);
    assert.equal(rate.size, 2);
    // A tenth of a second refills one answer: both buckets full again, so both are forgotten.
    now += 100;
    assert.equal(rate.take('198.18.0.3'), true);
    assert.equal(rate.size, 1);
  });
});

describe('the UDP echo settings', () => {
  test('no echo without a port; a bad port, host or rate stops the agent', () => {
    assert.equal(readUdpEchoConfig({}), undefined);
    assert.equal(readUdpEchoConfig({ AGENT_UDP_ECHO_PORT: '' }), undefined);
    assert.deepEqual(readUdpEchoConfig({ AGENT_UDP_ECHO_PORT: '51822' }), {
      host: '0.0.0.0',
      port: 51822,
      perSourcePerSecond: 25,
    });
    for (const [env, message] of [
      [{ AGENT_UDP_ECHO_PORT: '70000' }, /not a port/],
      [{ AGENT_UDP_ECHO_PORT: '1', AGENT_UDP_ECHO_HOST: 'relay.example' }, /IPv4/],
      [{ AGENT_UDP_ECHO_PORT: '1', AGENT_UDP_ECHO_RATE: '0' }, /per second/],
      [{ AGENT_UDP_ECHO_PORT: '1', AGENT_UDP_ECHO_RATE: 'lots' }, /per second/],
    ] as const) {
      assert.throws(() => readUdpEchoConfig(env), message);
    }
  });
});
