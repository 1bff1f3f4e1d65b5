// The whole route in network namespaces: backend, relay agent and a wireguard-go relay, and a phone
// side that opens a session through the backend, brings up wireguard-go with it and pings through.
// Needs root, /dev/net/tun, wireguard-go, wireguard-tools, iproute2 and ping.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { httpRelayAgent } from '../src/agentClient.js';
import type { RunningBackend } from '../src/backend.js';
import type { VpnSession } from '../src/sessions.js';
import { AGENT_SECRET, backendWith, call, freshStore, sleep, tokenFor } from './helpers.js';
import { freeHostLinks } from './hostLinks.js';
import { phoneConfigText } from './phoneConfig.js';

/**
 * Each need that is met gives undefined and is filtered out, so an empty list means the suite
 * runs. Whatever stays is named in the skip message, such as "needs root, wg". On a platform
 * without process.getuid the optional call gives undefined, which counts as not root.
 */
const missing = [
  process.getuid?.() === 0 ? undefined : 'root',
  existsSync('/dev/net/tun') ? undefined : '/dev/net/tun',
  ...['wireguard-go', 'wg', 'ip', 'ping'].map((tool) =>
    spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0 ? undefined : tool,
  ),
].filter(Boolean);

/**
 * Six hex digits keep this run's names apart from leftovers of another, and short enough for
 * Linux, which allows 15 characters: fxr plus six is nine.
 */
const id = randomBytes(3).toString('hex');
const RELAY_NS = `felum-relay-${id}`;
const PHONE_NS = `felum-phone-${id}`;
const RELAY_WG = `fxr${id}`;
const PHONE_WG = `fxp${id}`;
// Benchmarking range only: the backend's link to the relay, the phone's link, the tunnel pool.
const [AGENT_LINK] = freeHostLinks(1);
/**
 * Fixed addresses are enough here because both ends of this link live in namespaces created by
 * this run, so they cannot collide with the host's own routes.
 */
const UDP_LINK = { relay: '198.18.200.1', phone: '198.18.200.2' };
const POOL = '198.18.100.0/24';
/**
 * Lies inside POOL and is the address every ping in this suite aims at.
 */
const RELAY_TUNNEL_IP = '198.18.100.1';
const AGENT_PORT = 51821;

/**
 * No shell is involved, and a non-zero exit throws, so a failed setup step stops the hook at that
 * step. Trimming takes the newline off generated keys.
 */
const run = (args: string[], input?: string) =>
  execFileSync(args[0], args.slice(1), { input, encoding: 'utf8' }).trim();
const inNs = (ns: string, args: string[], input?: string) =>
  run(['ip', 'netns', 'exec', ns, ...args], input);
/**
 * spawnSync reports a failed ping as a status instead of throwing, so the result can be polled and
 * also asserted to be false. One call can take about a second when nothing answers.
 */
const pingOnce = () =>
  spawnSync('ip', ['netns', 'exec', PHONE_NS, 'ping', '-c', '1', '-W', '1', RELAY_TUNNEL_IP])
    .status === 0;

describe(
  'route through network namespaces',
  { skip: missing.length ? `needs ${missing.join(', ')}` : false },
  () => {
    const processes: ChildProcess[] = [];
    const work = mkdtempSync(path.join(os.tmpdir(), 'felum-netns-'));
    let store: Awaited<ReturnType<typeof freshStore>>;
    let backend: RunningBackend;
    const relayKey = { private: '', public: '' };
    // The test's own client to the same agent the backend is given, so the relay's peers can be
    // checked without relying on the backend's view of them.
    const agent = httpRelayAgent({
      url: new URL(`http://${AGENT_LINK.far}:${AGENT_PORT}`),
      secret: AGENT_SECRET,
      timeoutMs: 2000,
    });

    function startProcess(
      ns: string,
      args: string[],
      env: Record<string, string> = {},
      cwd?: string,
    ) {
      const child = spawn('ip', ['netns', 'exec', ns, ...args], {
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, ...env },
        cwd,
      });
      // Reading and discarding stderr keeps the pipe from filling up, which would block a
      // talkative child.
      child.stderr?.on('data', () => undefined);
      // The after hook stops what is listed here, so a process started any other way would outlive
      // the run.
      processes.push(child);
      return child;
    }

    // The deadline is looked at only between checks, so a slow check can overrun it: with 10000 ms
    // and a ping that waits a second, failure may come near 11 s. An error thrown by the check is
    // not retried.
    async function until(what: string, check: () => boolean | Promise<boolean>, ms: number) {
      const end = Date.now() + ms;
      while (Date.now() < end) {
        if (await check()) return;
        await sleep(200);
      }
      assert.fail(`timed out waiting for ${what}`);
    }

    async function startWireguard(ns: string, iface: string) {
      // Foreground mode keeps wireguard-go as the spawned child itself; a daemonised one would
      // escape the kill in the after hook.
      startProcess(ns, ['wireguard-go', '-f', iface], { WG_PROCESS_FOREGROUND: '1' });
      await until(
        `${iface} in ${ns}`,
        () => spawnSync('ip', ['netns', 'exec', ns, 'wg', 'show', iface]).status === 0,
        5000,
      );
    }

    before(async () => {
      run(['ip', 'netns', 'add', RELAY_NS]);
      run(['ip', 'netns', 'add', PHONE_NS]);
      // The backend's link to the relay: one end here, the other inside the relay's namespace.
      run(['ip', 'link', 'add', `fxa${id}`, 'type', 'veth', 'peer', 'name', `fxb${id}`]);
      // The move comes before addressing, because a device loses its addresses and goes down when
      // it changes namespace.
      run(['ip', 'link', 'set', `fxb${id}`, 'netns', RELAY_NS]);
      run(['ip', 'addr', 'add', `${AGENT_LINK.host}/30`, 'dev', `fxa${id}`]);
      run(['ip', 'link', 'set', `fxa${id}`, 'up']);
      inNs(RELAY_NS, ['ip', 'addr', 'add', `${AGENT_LINK.far}/30`, 'dev', `fxb${id}`]);
      inNs(RELAY_NS, ['ip', 'link', 'set', `fxb${id}`, 'up']);
      // The phone's link to the relay, between the two namespaces.
      run([
        'ip',
        'link',
        'add',
        `fxc${id}`,
        'netns',
        RELAY_NS,
        'type',
        'veth',
        'peer',
        'name',
        `fxd${id}`,
        'netns',
        PHONE_NS,
      ]);
      inNs(RELAY_NS, ['ip', 'addr', 'add', `${UDP_LINK.relay}/30`, 'dev', `fxc${id}`]);
      inNs(PHONE_NS, ['ip', 'addr', 'add', `${UDP_LINK.phone}/30`, 'dev', `fxd${id}`]);
      // Devices in a new namespace start down, loopback included.
      for (const [ns, dev] of [
        [RELAY_NS, `fxc${id}`],
        [PHONE_NS, `fxd${id}`],
        [RELAY_NS, 'lo'],
        [PHONE_NS, 'lo'],
      ]) {
        inNs(ns, ['ip', 'link', 'set', dev, 'up']);
      }

      relayKey.private = run(['wg', 'genkey']);
      relayKey.public = run(['wg', 'pubkey'], relayKey.private);
      await startWireguard(RELAY_NS, RELAY_WG);
      const keyFile = path.join(work, 'relay.key');
      // `wg set` takes a path to the private key, not the key itself, hence the file readable by
      // its owner only.
      writeFileSync(keyFile, relayKey.private, { mode: 0o600 });
      inNs(RELAY_NS, ['wg', 'set', RELAY_WG, 'listen-port', '51820', 'private-key', keyFile]);
      // The /24 covers the whole pool, so the relay's replies to any phone address are routed into
      // the tunnel.
      inNs(RELAY_NS, ['ip', 'addr', 'add', `${RELAY_TUNNEL_IP}/24`, 'dev', RELAY_WG]);
      inNs(RELAY_NS, ['ip', 'link', 'set', RELAY_WG, 'up']);

      startProcess(
        RELAY_NS,
        [process.execPath, '--import', 'tsx', 'src/agent/main.ts'],
        {
          AGENT_HOST: AGENT_LINK.far,
          AGENT_PORT: String(AGENT_PORT),
          AGENT_SECRET,
          AGENT_INTERFACES: RELAY_WG,
          AGENT_ALLOW_PLAIN_HTTP: '1',
        },
        path.resolve(import.meta.dirname, '..'),
      );
      // A rejected listing becomes false, so until keeps trying while the agent is still starting.
      await until(
        'the relay agent',
        () =>
          agent.listPeers(RELAY_WG).then(
            () => true,
            () => false,
          ),
        15000,
      );

      store = await freshStore();
      // The short times bring the end of a silent session within the test's reach: 3 s without a
      // heartbeat, then a sweep at most about a second later.
      backend = await backendWith(store, {
        RELAYS: JSON.stringify([
          {
            id: 'me',
            agentUrl: `http://${AGENT_LINK.far}:${AGENT_PORT}`,
            interface: RELAY_WG,
            pool: POOL,
          },
        ]),
        AGENT_ALLOW_PLAIN_HTTP: '1',
        HEARTBEAT_SECONDS: '1',
        SESSION_TIMEOUT_SECONDS: '3',
        SWEEP_INTERVAL_SECONDS: '1',
      });
    });

    // The optional calls matter when the before hook failed midway and backend or store was never
    // set. The backend closes before the store it uses is dropped.
    after(async () => {
      console.log(`phone configuration rendered by: ${[...renderers].join(', ')}`);
      await backend?.close();
      await store?.drop();
      for (const child of processes.reverse()) {
        if (child.exitCode === null) child.kill('SIGTERM');
      }
      await sleep(300);
      // A failed delete is ignored, so cleanup goes on if a namespace was never made. Removing the
      // relay's namespace destroys its veth ends, and the host's end goes with its peer.
      for (const ns of [PHONE_NS, RELAY_NS]) spawnSync('ip', ['netns', 'del', ns]);
      rmSync(work, { recursive: true, force: true });
    });

    // Both tests share one phone interface, so wireguard-go is started by the first connect only.
    let phoneUp = false;

    const renderers = new Set<string>();
    async function phoneConnect(user: string): Promise<{ session: VpnSession; publicKey: string }> {
      const privateKey = run(['wg', 'genkey']);
      const publicKey = run(['wg', 'pubkey'], privateKey);
      const reply = await call(backend.url, 'POST', '/api/vpn/connect', {
        token: tokenFor(user),
        body: { serverId: 'me', publicKey },
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const session = reply.body as unknown as VpnSession;
      const config = phoneConfigText({
        session,
        privateKey,
        serverId: 'me',
        serverPublicKey: relayKey.public,
        endpoint: `${UDP_LINK.relay}:51820`,
      });
      renderers.add(config.renderer);
      if (!phoneUp) {
        await startWireguard(PHONE_NS, PHONE_WG);
        phoneUp = true;
      }
      const file = path.join(work, `phone-${user}.conf`);
      writeFileSync(file, config.wg, { mode: 0o600 });
      // setconf replaces the whole configuration, so the key and peer of an earlier user do not
      // linger. The address is not part of it, which is why the old one is flushed separately.
      inNs(PHONE_NS, ['wg', 'setconf', PHONE_WG, file]);
      inNs(PHONE_NS, ['ip', 'addr', 'flush', 'dev', PHONE_WG]);
      inNs(PHONE_NS, ['ip', 'addr', 'add', config.address, 'dev', PHONE_WG]);
      inNs(PHONE_NS, ['ip', 'link', 'set', PHONE_WG, 'mtu', String(config.mtu), 'up']);
      // `wg setconf` installs no routes, so the ping target gets its own. Using replace lets the
      // second connect run the same command over an existing route.
      inNs(PHONE_NS, ['ip', 'route', 'replace', `${RELAY_TUNNEL_IP}/32`, 'dev', PHONE_WG]);
      return { session, publicKey };
    }

    const relayPeer = async (publicKey: string) =>
      (await agent.listPeers(RELAY_WG)).find((p) => p.publicKey === publicKey);
    const heartbeat = (session: VpnSession) =>
      call(backend.url, 'POST', '/api/vpn/heartbeat', {
        body: { sessionToken: session.sessionToken },
      });

    test('a session hands a working tunnel; heartbeats keep it and their stop ends it', async () => {
      const { session, publicKey } = await phoneConnect('user_phone');
      await until('a ping through the tunnel', pingOnce, 10000);
      // The output is the peer's public key, a tab and a time in Unix seconds, where 0 means no
      // handshake yet.
      const handshake = inNs(PHONE_NS, ['wg', 'show', PHONE_WG, 'latest-handshakes']).split(
        '\t',
      )[1];
      assert.ok(Number(handshake) > 0, 'the phone side saw a handshake');
      assert.ok(
        ((await relayPeer(publicKey))?.latestHandshake ?? 0) > 0,
        'the agent lists the handshake',
      );

      // Longer than the session timeout, kept alive by heartbeats.
      for (let i = 0; i < 5; i++) {
        assert.equal((await heartbeat(session)).status, 200);
        await sleep(1000);
      }
      assert.ok(await relayPeer(publicKey), 'heartbeats keep the peer');
      assert.ok(pingOnce(), 'the tunnel still carries traffic');

      // No heartbeat is sent from here on. Timeout and sweep add up to about 4 s, so 8 s leaves
      // room for a slow machine.
      await until(
        'the sweeper to remove the peer',
        async () => !(await relayPeer(publicKey)),
        8000,
      );
      assert.equal((await heartbeat(session)).status, 401);
      assert.equal(pingOnce(), false, 'the relay no longer answers through the tunnel');
    });

    test('disconnect removes the peer at once', async () => {
      const { session, publicKey } = await phoneConnect('user_phone2');
      await until('a ping through the tunnel', pingOnce, 10000);
      const res = await call(backend.url, 'POST', '/api/vpn/disconnect', {
        body: { sessionToken: session.sessionToken },
      });
      assert.equal(res.status, 200);
      // Checked without until: the peer must already be gone when the disconnect call answers, not
      // after a later sweep.
      assert.equal(await relayPeer(publicKey), undefined);
      assert.equal(pingOnce(), false);
    });
  },
);
