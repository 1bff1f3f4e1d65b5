// wireguard-tools driven without a shell: arguments are checked before they get here.
import { execFile } from 'node:child_process';

import type { Peer } from '../agentClient.js';

export interface WgDriver {
  peers(iface: string): Promise<Peer[]>;
  setPeer(iface: string, publicKey: string, allowedIps: string[]): Promise<void>;
  removePeer(iface: string, publicKey: string): Promise<void>;
  /** The interface's own public key. */
  publicKey(iface: string): Promise<string>;
}

/**
 * The executable is chosen per interface through `command`, so different interfaces can be driven
 * by different tools that take the same arguments.
 */
export function wgDriver(command: (iface: string) => string): WgDriver {
  const run = (iface: string, args: string[]) =>
    new Promise<string>((resolve, reject) => {
      // A child still running after 5 seconds is killed and arrives as `err`. Its stderr may then
      // be empty, which is why the message falls back to `err.message`.
      execFile(command(iface), args, { timeout: 5000 }, (err, stdout, stderr) => {
        if (err)
          reject(
            new Error(`${command(iface)} ${args[0]} ${iface}: ${stderr.trim() || err.message}`),
          );
        else resolve(stdout);
      });
    });
  return {
    async peers(iface) {
      return parseDump(await run(iface, ['show', iface, 'dump']));
    },
    async setPeer(iface, publicKey, allowedIps) {
      // `allowed-ips` replaces the peer's whole list, so callers pass the full set each time. An
      // unknown peer is created by the same command.
      await run(iface, ['set', iface, 'peer', publicKey, 'allowed-ips', allowedIps.join(',')]);
    },
    async removePeer(iface, publicKey) {
      await run(iface, ['set', iface, 'peer', publicKey, 'remove']);
    },
    async publicKey(iface) {
      return (await run(iface, ['show', iface, 'public-key'])).trim();
    },
  };
}

/** `wg show IFACE dump`: the interface's own line, then one tab-separated line per peer. */
export function parseDump(text: string): Peer[] {
  // The first line also carries the interface's private key; dropping it here keeps the key out of
  // the result.
  return text
    .split('\n')
    .slice(1)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      // The two skipped columns after the key are the preshared key and the endpoint.
      const [publicKey, , , allowed, handshake] = line.split('\t');
      return {
        publicKey,
        allowedIps: allowed === '(none)' || !allowed ? [] : allowed.split(','),
        latestHandshake: Number(handshake) || 0,
      };
    });
}
