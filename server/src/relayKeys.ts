// The relays' own public keys, learned from their agents: a device may not present one of them.
import type { RelayAgent } from './agentClient.js';
import type { Relay } from './relays.js';

const KEYS_KEPT_MS = 10 * 60_000;

export class RelayKeys {
  private readonly known = new Map<string, { keys: Set<string>; until: number }>();

  constructor(
    private readonly agentOf: (relay: Relay) => RelayAgent,
    private readonly now: () => number = Date.now,
  ) {}

  /** Asks the relay's agent for the keys of its interfaces; throws when the agent cannot answer. */
  async learn(relay: Relay): Promise<Set<string>> {
    const agent = this.agentOf(relay);
    const ifaces = [relay.plain.interface, ...(relay.awg ? [relay.awg.interface] : [])];
    const keys = new Set(await Promise.all(ifaces.map((iface) => agent.interfaceKey(iface))));
    this.known.set(relay.id, { keys, until: this.now() + KEYS_KEPT_MS });
    return keys;
  }

  /** True when `publicKey` is the key of `relay` or of any relay learned so far. */
  async isRelayKey(relay: Relay, publicKey: string): Promise<boolean> {
    const entry = this.known.get(relay.id);
    const own = entry && entry.until > this.now() ? entry.keys : await this.learn(relay);
    if (own.has(publicKey)) return true;
    for (const other of this.known.values()) if (other.keys.has(publicKey)) return true;
    return false;
  }
}
