// Addresses for the veth links a namespace test puts in the host's own namespace. Runs of one
// test at once (other checkouts, the gate) each need their own: with one host address on two
// links, a run's backend reaches the other run's agent and its replies go to the other's phone.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';

export type HostLink = { host: string; far: string };

/** `count` /30 links in 198.19.0.0/16 (benchmarking range) whose addresses no interface holds. */
export function freeHostLinks(count: number): HostLink[] {
  // Without `ip` the test is skipped: any address will do.
  const listed = spawnSync('ip', ['-4', '-o', 'addr', 'show'], { encoding: 'utf8' }).stdout ?? '';
  const held = new Set([...listed.matchAll(/inet (\S+)\//g)].map((match) => match[1]));
  const links: HostLink[] = [];
  while (links.length < count) {
    const block = randomInt(1 << 14);
    const base = `198.19.${block >> 6}.`;
    const link = { host: `${base}${(block & 63) * 4 + 1}`, far: `${base}${(block & 63) * 4 + 2}` };
    if (held.has(link.host) || held.has(link.far)) continue;
    held.add(link.host).add(link.far);
    links.push(link);
  }
  return links;
}
