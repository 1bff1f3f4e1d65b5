// The phone side's WireGuard configuration for a route session. When the app's native core has
// been built (`npm run test:native` leaves modules/.build/felum-core.jar; FELUM_CORE_JAR names
// another), the text is the one that core renders for the Android tunnel library; otherwise the
// test renders the same fields itself. Either way it is then cut down to wg(8) keys for
// `wg setconf`, with the interface's address and MTU taken from the text.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { VpnSession } from '../src/sessions.js';

export type PhoneConfigInput = {
  session: VpnSession;
  privateKey: string;
  serverId: string;
  serverPublicKey: string;
  endpoint: string;
};

export type PhoneConfig = {
  renderer: 'native core' | 'test';
  wg: string;
  address: string;
  mtu: number;
};

const CORE_JAR =
  process.env.FELUM_CORE_JAR ??
  path.resolve(import.meta.dirname, '../../modules/.build/felum-core.jar');
const WG_KEYS = new Set([
  'PrivateKey',
  'ListenPort',
  'FwMark',
  'PublicKey',
  'PresharedKey',
  'AllowedIPs',
  'Endpoint',
  'PersistentKeepalive',
]);

export function phoneConfigText(input: PhoneConfigInput): PhoneConfig {
  const core = existsSync(CORE_JAR) && spawnSync('java', ['-version']).status === 0;
  const text = core ? renderWithCore(input) : renderHere(input);
  const value = (key: string) => new RegExp(`^${key} = (.+)$`, 'm').exec(text)?.[1];
  const address = value('Address');
  const mtu = Number(value('MTU'));
  if (!address || !Number.isInteger(mtu))
    throw new Error('the rendered text has no Address or MTU');
  const wg = text
    .split('\n')
    .filter((line) => line === '' || line.startsWith('[') || WG_KEYS.has(line.split(' = ')[0]))
    .join('\n');
  return { renderer: core ? 'native core' : 'test', wg, address, mtu };
}

function renderWithCore(input: PhoneConfigInput): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'felum-render-'));
  try {
    const file = path.join(dir, 'config.json');
    // The tunnel configuration the route controller builds from the session (plain variant).
    // The core insists on https session URLs; the namespace test makes those calls itself.
    writeFileSync(
      file,
      JSON.stringify({
        serverName: input.serverId,
        serverPublicKey: input.serverPublicKey,
        dns: input.session.dns,
        mtu: input.session.mtu,
        packages: ['com.tencent.ig'],
        heartbeatUrl: 'https://backend.test/api/vpn/heartbeat',
        disconnectUrl: 'https://backend.test/api/vpn/disconnect',
        sessionToken: input.session.sessionToken,
        heartbeatSeconds: input.session.heartbeatSeconds,
        endpoint: input.endpoint,
        address: input.session.address,
      }),
    );
    return execFileSync('java', ['-jar', CORE_JAR, file], {
      input: `${input.privateKey}\n`,
      encoding: 'utf8',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function renderHere(input: PhoneConfigInput): string {
  return [
    '[Interface]',
    `PrivateKey = ${input.privateKey}`,
    `Address = ${input.session.address}`,
    `MTU = ${input.session.mtu}`,
    '',
    '[Peer]',
    `PublicKey = ${input.serverPublicKey}`,
    `Endpoint = ${input.endpoint}`,
    'AllowedIPs = 0.0.0.0/0, ::/0',
    'PersistentKeepalive = 25',
    '',
  ].join('\n');
}
