// The phone side's WireGuard configuration for a route session, in wg(8) form for `wg setconf`.
// The app's native core renders its own text for the Android tunnel library; this is where a test
// would take that text instead (through `wg-quick strip`, which drops Address, DNS and MTU).
import type { VpnSession } from '../src/sessions.js';

export type PhoneConfigInput = {
  session: VpnSession;
  privateKey: string;
  serverPublicKey: string;
  endpoint: string;
  allowedIps: string[];
};

export function phoneConfigText(input: PhoneConfigInput): {
  wg: string;
  address: string;
  mtu: number;
} {
  return {
    wg: [
      '[Interface]',
      `PrivateKey = ${input.privateKey}`,
      '',
      '[Peer]',
      `PublicKey = ${input.serverPublicKey}`,
      `Endpoint = ${input.endpoint}`,
      `AllowedIPs = ${input.allowedIps.join(', ')}`,
      'PersistentKeepalive = 1',
      '',
    ].join('\n'),
    address: input.session.address,
    mtu: input.session.mtu,
  };
}
