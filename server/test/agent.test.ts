// The relay agent's API and its reading of wg's dump.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { AgentUnavailable, httpRelayAgent } from '../src/agentClient.js';
import { startAgent } from '../src/agent/agent.js';
import { parseDump } from '../src/agent/wg.js';
import {
  AGENT_SECRET,
  call,
  interfaceKeyOf,
  MemoryWg,
  publicKeyOf,
  startMemoryAgent,
  writeSelfSignedCert,
} from './helpers.js';

// One agent and its in-memory wg serve all of these tests in turn, so peers, refused keys and
// flags outlive a test unless it resets them. The tests that set peers leave the tables empty for
// the next, and the first one relies on running before anything has reached wg.
describe('relay agent', () => {
  let agent: Awaited<ReturnType<typeof startMemoryAgent>>;
  before(async () => (agent = await startMemoryAgent()));
  after(() => agent.close());

  const auth = { authorization: `Bearer ${AGENT_SECRET}` };

  test('refuses callers without the secret and interfaces it does not manage', async () => {
    const cases: [string, Record<string, string>, string, number][] = [
      ['no secret', {}, '/v1/interfaces/wg0/peers', 401],
      ['wrong secret', { authorization: 'Bearer nope' }, '/v1/interfaces/wg0/peers', 401],
      ['other interface', auth, '/v1/interfaces/eth0/peers', 404],
    ];
    for (const [name, headers, path, status] of cases) {
      // The case's name is the assertion message, so a failure says which row of the table broke.
      assert.equal((await call(agent.url, 'GET', path, { headers })).status, status, name);
    }
    // A refusal must come before wg is touched. The count starts at zero only because this is the
    // first test on the shared agent.
    assert.equal(agent.wg.calls, 0);
  });

  test('sets, lists and removes a peer; refuses malformed keys and addresses', async () => {
    const key = publicKeyOf(1);
    const highBitZero = Buffer.alloc(32);
    // Curve25519 keys are little-endian, so the top bit sits in byte 31. X25519 ignores that bit,
    // so this key acts as zero although its bytes differ, and a comparison with 32 zero bytes
    // alone would let it through.
    highBitZero[31] = 0x80;
    // Each body has one fault beside an otherwise good field. The two ending in ` remove` check
    // that a value cannot bring a further word along into a wg command.
    const bad: unknown[] = [
      { publicKey: 'x', allowedIps: ['198.18.0.2/32'] },
      { publicKey: key, allowedIps: [] },
      { publicKey: key, allowedIps: ['198.18.0.2/32 remove'] },
      { publicKey: key, allowedIps: ['300.1.1.1/32'] },
      { publicKey: `${key} remove`, allowedIps: ['198.18.0.2/32'] },
      // Low-order points: all-zero, and its non-canonical twin with the top bit set.
      { publicKey: Buffer.alloc(32).toString('base64'), allowedIps: ['198.18.0.2/32'] },
      { publicKey: highBitZero.toString('base64'), allowedIps: ['198.18.0.2/32'] },
    ];
    for (const body of bad) {
      const res = await call(agent.url, 'POST', '/v1/interfaces/wg0/peers', {
        headers: auth,
        body,
      });
      assert.equal(res.status, 400, JSON.stringify(body));
    }
    const set = await call(agent.url, 'POST', '/v1/interfaces/wg0/peers', {
      headers: auth,
      body: { publicKey: key, allowedIps: ['198.18.0.2/32'] },
    });
    assert.equal(set.status, 200);
    const listed = await call(agent.url, 'GET', '/v1/interfaces/wg0/peers', { headers: auth });
    // A peer that has not yet shaken hands is listed with 0, not with a missing field.
    assert.deepEqual(listed.body.peers, [
      { publicKey: key, allowedIps: ['198.18.0.2/32'], latestHandshake: 0 },
    ]);
    await call(agent.url, 'POST', '/v1/interfaces/wg0/peers/remove', {
      headers: auth,
      body: { publicKey: key },
    });
    // Read from the fake's own table rather than through the API. An empty table also shows that
    // none of the bad bodies above left a peer behind.
    assert.equal(agent.wg.table('wg0').size, 0);
  });

  test('sets a batch of peers in one call, each with its own result; refuses a body that is no batch', async () => {
    // `n` picks both the key and the last octet of the address, so it has to stay within an
    // octet's range.
    const peer = (iface: string, n: number) => ({
      interface: iface,
      publicKey: publicKeyOf(n),
      allowedIps: [`198.18.0.${n}/32`],
    });
    // In the last case `3 + (i % 9)` keeps `n` between 3 and 11, so each of the 257 entries is
    // well formed and the length of the list is what gets it refused.
    const refused: [string, unknown][] = [
      ['no list', { peers: 'wg0' }],
      ['empty', { peers: [] }],
      ['too many', { peers: Array.from({ length: 257 }, (_, i) => peer('wg0', 3 + (i % 9))) }],
    ];
    for (const [name, body] of refused) {
      const res = await call(agent.url, 'POST', '/v1/peers', { headers: auth, body });
      assert.equal(res.status, 400, name);
    }
    assert.equal(agent.wg.table('wg0').size, 0, 'nothing of a refused body was set');

    // Makes the fake wg turn down this one key, so that a failure inside wg can be told apart from
    // entries the agent rejects by itself.
    agent.wg.refusedKeys.add(publicKeyOf(6));
    const res = await call(agent.url, 'POST', '/v1/peers', {
      headers: auth,
      body: {
        peers: [
          peer('wg0', 3),
          { interface: 'awg0', publicKey: publicKeyOf(4) },
          peer('eth0', 5),
          peer('wg0', 6),
          peer('awg0', 7),
        ],
      },
    });
    // Cleared before the assertions: one that throws would otherwise leave the key refused for
    // later tests.
    agent.wg.refusedKeys.clear();
    // The call as a whole succeeds even though three of its five peers fail; a caller has to read
    // the results one by one.
    assert.equal(res.status, 200);
    // Results are matched to peers by position: the second has no `allowedIps`, the third names an
    // unmanaged interface, the fourth has the refused key, and the first and last are set. A
    // failure in the middle does not stop the peers after it.
    assert.deepEqual(res.body.results, [
      { ok: true },
      { error: 'invalid_body' },
      { error: 'unknown_interface' },
      { error: 'wg_failed' },
      { ok: true },
    ]);
    assert.deepEqual([...agent.wg.table('wg0').keys()], [publicKeyOf(3)]);
    assert.deepEqual([...agent.wg.table('awg0').keys()], [publicKeyOf(7)]);
    agent.wg.tables.clear();
  });

  test('the connects of one turn share a call; a refused peer fails only its own connect', async () => {
    const seen: number[] = [];
    // A pass-through in front of the real agent: it notes each batch request and forwards
    // everything unchanged, so the test can count calls while the agent still does the work.
    const counting = http.createServer((req, res) => {
      if (req.url === '/v1/peers') seen.push(Number(req.headers['content-length']));
      const forward = http.request(
        new URL(req.url!, agent.url),
        { method: req.method, headers: req.headers },
        (reply) => {
          res.writeHead(reply.statusCode!, reply.headers);
          reply.pipe(res);
        },
      );
      // The body is streamed on, and `pipe` ends the forwarded request when the incoming one ends;
      // without that the agent would wait for the rest of the body.
      req.pipe(forward);
    });
    await new Promise<void>((resolve) => counting.listen(0, '127.0.0.1', resolve));
    try {
      const client = httpRelayAgent({
        url: new URL(`http://127.0.0.1:${(counting.address() as AddressInfo).port}`),
        secret: AGENT_SECRET,
        timeoutMs: 2000,
      });
      agent.wg.refusedKeys.add(publicKeyOf(12));
      // `map` starts all four without awaiting any, which puts them in one turn of the event loop.
      // Awaiting each in turn would make four calls. Each connect brings two peers, so the shared
      // call carries eight.
      const connects = [10, 11, 12, 13].map((n) =>
        client.setPeers([
          { iface: 'wg0', publicKey: publicKeyOf(n), allowedIps: [`198.18.0.${n}/32`] },
          { iface: 'awg0', publicKey: publicKeyOf(n), allowedIps: [`198.19.0.${n}/32`] },
        ]),
      );
      // `allSettled` rather than `all`, because one rejection is expected and the other three
      // outcomes still have to be seen.
      const outcomes = await Promise.allSettled(connects);
      agent.wg.refusedKeys.clear();
      assert.equal(seen.length, 1, 'one call for the four connects');
      assert.deepEqual(
        outcomes.map((o) => o.status),
        ['fulfilled', 'fulfilled', 'rejected', 'fulfilled'],
      );
      // Index 2 is the connect for key 12, the refused one.
      const failure = (outcomes[2] as PromiseRejectedResult).reason;
      assert.ok(failure instanceof AgentUnavailable);
      assert.equal(failure.code, 'wg_failed');
      // The connects that shared the call with key 12 still have their peers set, and key 12 has
      // none here.
      assert.deepEqual(
        [...agent.wg.table('awg0').keys()],
        [10, 11, 13].map((n) => publicKeyOf(n)),
      );
    } finally {
      await new Promise((resolve) => counting.close(resolve));
      agent.wg.tables.clear();
    }
  });

  test("keeps a peer on its newest session's change, whatever order the changes arrive in", async () => {
    const key = publicKeyOf(9);
    const set = (version: string | undefined, address: string) =>
      call(agent.url, 'POST', '/v1/interfaces/wg0/peers', {
        headers: auth,
        body: { publicKey: key, allowedIps: [address], version },
      });
    const remove = (version: string | undefined) =>
      call(agent.url, 'POST', '/v1/interfaces/wg0/peers/remove', {
        headers: auth,
        body: { publicKey: key, version },
      });
    // Looks at the fake's table directly, so it shows what wg was really told and not what the
    // agent answered; `none` stands for a peer that is absent.
    const now = () => agent.wg.table('wg0').get(key)?.allowedIps[0] ?? 'none';
    // The steps build on each other and must stay in this order. Version 20 is set, 19 can neither
    // replace nor remove it, 21 replaces it and then removes itself. Setting 20 again must still
    // do nothing, so the agent has to remember 21 after the peer is gone. A change without a
    // version applies regardless.
    const steps: [string, () => ReturnType<typeof call>, string][] = [
      ['a first session', () => set('20', '198.18.0.20/32'), '198.18.0.20/32'],
      ['an older session, late', () => set('19', '198.18.0.19/32'), '198.18.0.20/32'],
      ['the removal of an older session', () => remove('19'), '198.18.0.20/32'],
      ['a newer session', () => set('21', '198.18.0.21/32'), '198.18.0.21/32'],
      ['its own removal', () => remove('21'), 'none'],
      ['an older session after the removal', () => set('20', '198.18.0.20/32'), 'none'],
      ['a change without a version', () => set(undefined, '198.18.0.9/32'), '198.18.0.9/32'],
    ];
    for (const [name, step, expected] of steps) {
      // A change that comes too late is answered 200 like any other, so only the table tells
      // whether it was applied.
      assert.equal((await step()).status, 200, name);
      assert.equal(now(), expected, name);
    }
    assert.equal((await set('x1', '198.18.0.9/32')).status, 400, 'a version that is no number');
    assert.equal((await remove('-1')).status, 400, 'a negative version');

    agent.wg.tables.clear();
  });

  test('sets the peers one by one on an agent that has no batch call', async () => {
    const paths: string[] = [];
    // Answers 404 on the batch path and 200 on every other, which is how the client learns that it
    // must set peers singly.
    const older = http.createServer((req, res) => {
      paths.push(`${req.method} ${req.url}`);
      req.resume();
      res.writeHead(req.url === '/v1/peers' ? 404 : 200, { 'content-type': 'application/json' });
      res.end(req.url === '/v1/peers' ? '{"error":"not_found"}' : '{"ok":true}');
    });
    await new Promise<void>((resolve) => older.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = older.address() as AddressInfo;
      const client = httpRelayAgent({
        url: new URL(`http://127.0.0.1:${port}`),
        secret: AGENT_SECRET,
        timeoutMs: 2000,
      });
      const peers = [
        { iface: 'wg0', publicKey: publicKeyOf(4), allowedIps: ['198.18.0.6/32'] },
        { iface: 'awg0', publicKey: publicKeyOf(4), allowedIps: ['198.19.0.6/32'] },
      ];
      await client.setPeers(peers);
      // The second call checks that the client remembers the 404: it must go straight to the
      // single calls.
      await client.setPeers(peers);
      // Five requests: one batch attempt, then two single calls for each of the two `setPeers`. A
      // client that forgot the 404 would make six. Sorting takes the order of arrival out of the
      // comparison.
      assert.deepEqual(paths.sort(), [
        'POST /v1/interfaces/awg0/peers',
        'POST /v1/interfaces/awg0/peers',
        'POST /v1/interfaces/wg0/peers',
        'POST /v1/interfaces/wg0/peers',
        'POST /v1/peers',
      ]);
    } finally {
      await new Promise((resolve) => older.close(resolve));
    }
  });

  test("names each interface's own public key", async () => {
    const client = httpRelayAgent({
      url: new URL(agent.url),
      secret: AGENT_SECRET,
      timeoutMs: 2000,
    });
    assert.equal(await client.interfaceKey('wg0'), interfaceKeyOf('wg0'));
    assert.equal(await client.interfaceKey('awg0'), interfaceKeyOf('awg0'));
    // The agent's status has to appear in the error's message, since that is all this pattern
    // looks at.
    await assert.rejects(client.interfaceKey('eth0'), /404/);
  });

  test('a failing wg answers 500 without its text', async () => {
    agent.wg.failing = true;
    const res = await call(agent.url, 'GET', '/v1/interfaces/wg0/peers', { headers: auth });
    // Reset before the assertion, so that a failure here does not leave wg failing for the tests
    // that follow.
    agent.wg.failing = false;
    // The whole body is compared, so any extra field carrying wg's own error text would fail the
    // test.
    assert.deepEqual([res.status, res.body], [500, { error: 'wg_failed' }]);
  });

  test('will not serve plain HTTP off loopback unless told to', async () => {
    // No `tls` is given and the host is not loopback, so the start itself must reject. The pattern
    // makes sure it fails for that reason and not for some other.
    await assert.rejects(
      startAgent({
        host: '0.0.0.0',
        port: 0,
        secret: AGENT_SECRET,
        interfaces: new Map([['wg0', 'wg']]),
        allowPlainHttp: false,
      }),
      /TLS/,
    );
  });

  test('reads peers, allowed addresses and handshakes from wg show dump', () => {
    // The first line describes the interface itself and must not come out as a peer; neither must
    // the empty text after the last newline. In the second peer's line, `(none)` for the addresses
    // has to become an empty list, not an address.
    const dump = [
      'cHJpdmF0ZQ==\tcHVibGlj\t51820\toff',
      `${publicKeyOf(1)}\t(none)\t198.18.9.2:40000\t198.18.0.2/32\t1798000000\t100\t200\toff`,
      `${publicKeyOf(2)}\t(none)\t(none)\t(none)\t0\t0\t0\toff`,
      '',
    ].join('\n');
    assert.deepEqual(parseDump(dump), [
      { publicKey: publicKeyOf(1), allowedIps: ['198.18.0.2/32'], latestHandshake: 1798000000 },
      { publicKey: publicKeyOf(2), allowedIps: [], latestHandshake: 0 },
    ]);
  });
});

describe('relay agent over TLS', () => {
  test('the backend reaches it with the CA it trusts, and refuses an agent it cannot verify', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'felum-tls-'));
    try {
      // The certificate is self-signed, so the same PEM serves both as the agent's certificate and
      // as the CA the client is given.
      writeSelfSignedCert(dir, 'relay.test', '127.0.0.1');
      const cert = readFileSync(path.join(dir, 'cert.pem'), 'utf8');
      const wg = new MemoryWg();
      const agent = await startAgent(
        {
          host: '127.0.0.1',
          port: 0,
          secret: AGENT_SECRET,
          interfaces: new Map([['wg0', 'wg']]),
          tls: { cert, key: readFileSync(path.join(dir, 'key.pem'), 'utf8') },
          allowPlainHttp: false,
        },
        { wg, log: () => undefined },
      );
      try {
        const url = new URL(agent.url);
        assert.equal(url.protocol, 'https:');
        const trusted = httpRelayAgent({ url, secret: AGENT_SECRET, ca: cert, timeoutMs: 2000 });
        await trusted.setPeer('wg0', publicKeyOf(1), ['198.18.0.2/32']);
        assert.deepEqual(
          (await trusted.listPeers('wg0')).map((p) => p.publicKey),
          [publicKeyOf(1)],
        );
        // Without `ca` the client falls back on the default roots, which do not contain this
        // certificate, so the call fails before any reply and surfaces as `AgentUnavailable`.
        const unverified = httpRelayAgent({ url, secret: AGENT_SECRET, timeoutMs: 2000 });
        await assert.rejects(unverified.listPeers('wg0'), AgentUnavailable);
        const wrongSecret = httpRelayAgent({
          url,
          secret: 'another-secret-of-the-same',
          ca: cert,
          timeoutMs: 2000,
        });
        // Here the certificate is accepted and the secret is not: trusting the CA does not replace
        // the bearer check.
        await assert.rejects(wrongSecret.listPeers('wg0'), /401/);
      } finally {
        await agent.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** An agent stand-in that answers every request with `reply`. */
async function standIn(reply: (res: http.ServerResponse) => void) {
  const server = http.createServer((req, res) => {
    // Discards the request's body, which no reply here depends on.
    req.resume();
    reply(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Some replies are deliberately left unfinished. `server.close` waits for open
        // connections, so without this its callback would not come while one of them hangs.
        server.closeAllConnections();
      }),
  };
}

describe('calls to a misbehaving agent', () => {
  test('an agent hung on one batch fails that batch at its deadline, not the next', async () => {
    let calls = 0;
    const agent = await standIn((res) => {
      // The first call is never answered.
      if (calls++ === 0) return;
      res.writeHead(200, { 'content-type': 'application/json' });
      // Two results, because the call that gets this answer carries two peers; a shorter list
      // would make the client reject it.
      res.end(JSON.stringify({ results: [{ ok: true }, { ok: true }] }));
    });
    try {
      const client = httpRelayAgent({ url: agent.url, secret: AGENT_SECRET, timeoutMs: 500 });
      const peer = (n: number) => [
        { iface: 'wg0', publicKey: publicKeyOf(n), allowedIps: [`198.18.0.${n}/32`] },
      ];
      const hung = Promise.allSettled([client.setPeers(peer(1)), client.setPeers(peer(2))]);
      // Lets a turn pass so that peers 3 and 4 go out in a call of their own. Added in the same
      // turn, they would share the unanswered call and fail with it.
      await new Promise((resolve) => setImmediate(resolve));
      const next = Promise.allSettled([client.setPeers(peer(3)), client.setPeers(peer(4))]);
      assert.deepEqual(
        (await hung).map((o) => o.status === 'rejected' && o.reason instanceof AgentUnavailable),
        [true, true],
      );
      // The second call must succeed although the first was still hanging when it was made, so
      // calls may not queue behind one another.
      assert.deepEqual(
        (await next).map((o) => o.status),
        ['fulfilled', 'fulfilled'],
      );
    } finally {
      await agent.close();
    }
  });

  test('a batch reply without a result for every peer fails each connect of it', async () => {
    const agent = await standIn((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // One result for two peers. Both connects have to fail, even the one whose position holds
      // `ok`, because a list of the wrong length cannot be matched to its peers with certainty.
      res.end(JSON.stringify({ results: [{ ok: true }] }));
    });
    try {
      const client = httpRelayAgent({ url: agent.url, secret: AGENT_SECRET, timeoutMs: 2000 });
      const outcomes = await Promise.allSettled(
        [1, 2].map((n) =>
          client.setPeers([
            { iface: 'wg0', publicKey: publicKeyOf(n), allowedIps: [`198.18.0.${n}/32`] },
          ]),
        ),
      );
      assert.deepEqual(
        outcomes.map((o) => o.status === 'rejected' && /every peer/.test(String(o.reason))),
        [true, true],
      );
    } finally {
      await agent.close();
    }
  });

  test('a reply that drips in fails at the whole-call deadline', { timeout: 15_000 }, async () => {
    const timers: NodeJS.Timeout[] = [];
    const agent = await standIn((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"peers":[');
      // A byte every 100 ms keeps any idle timeout from ever firing.
      timers.push(setInterval(() => res.write(' '), 100));
    });
    try {
      const client = httpRelayAgent({ url: agent.url, secret: AGENT_SECRET, timeoutMs: 800 });
      const started = performance.now();
      await assert.rejects(client.listPeers('wg0'), AgentUnavailable);
      const took = performance.now() - started;
      // The deadline is 800 ms. The lower bound, with 50 ms of slack, rules out an early failure
      // for another reason; the upper one shows that the steady bytes did not push the deadline
      // back.
      assert.ok(took >= 750 && took < 1500, `failed after ${Math.round(took)} ms`);
    } finally {
      // The intervals go first: left running, they would keep the process alive and go on writing
      // to a closed response.
      timers.forEach(clearInterval);
      await agent.close();
    }
  });

  test('a 300 MB reply is cut at the cap without being held', { timeout: 15_000 }, async () => {
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    let sent = 0;
    const agent = await standIn((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Writes until the socket's buffer is full and then waits for `drain`, so `sent` follows
      // what the client really takes. Ignoring the result of `write` would queue all 300 MB at
      // once and make the count meaningless.
      const pump = () => {
        while (sent < 300 * chunk.length) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      // Once the client cuts the connection, a waiting `pump` must not be woken again.
      res.on('close', () => res.removeAllListeners('drain'));
      pump();
    });
    // Announces 314,572,800 bytes but sends only the first 1,048,576 and never ends, so the
    // declared length alone is what puts this reply over the cap.
    const declared = await standIn((res) => {
      res.writeHead(200, { 'content-length': String(300 * chunk.length) });
      res.write(chunk);
    });
    try {
      // The 20 s deadline lies beyond the test's own 15 s timeout, so the cap, and not the
      // deadline, has to end the call.
      const client = httpRelayAgent({
        url: agent.url,
        secret: AGENT_SECRET,
        timeoutMs: 20_000,
        maxReplyBytes: 1024 * 1024,
      });
      const before = process.memoryUsage().rss;
      const started = performance.now();
      await assert.rejects(client.listPeers('wg0'), /over/);
      const grew = (process.memoryUsage().rss - before) / 1024 / 1024;
      console.log(
        `300 MB reply: cut after ${Math.round(performance.now() - started)} ms, ` +
          `${Math.round(sent / 1024 / 1024)} MB sent, rss +${grew.toFixed(1)} MB`,
      );
      // Well above the 1 MB cap, because the socket buffers on both sides take in data the client
      // has not yet counted, yet far below the full 300 MB.
      assert.ok(sent < 64 * chunk.length, `the agent got to send ${sent} bytes`);
      assert.ok(grew < 64, `rss grew ${grew.toFixed(1)} MB`);

      const toDeclared = httpRelayAgent({
        url: declared.url,
        secret: AGENT_SECRET,
        timeoutMs: 20_000,
        maxReplyBytes: 1024 * 1024,
      });
      await assert.rejects(toDeclared.listPeers('wg0'), /over the cap/);
    } finally {
      await agent.close();
      await declared.close();
    }
  });
});
