// Relay servers as the backend sees them: where their agent listens and which addresses they hand out.
import { isLoopbackHost } from '@felum/contract/loopback';
import { parsePool, type AddressPool } from './pool.js';
import { readSettingFile } from './settings.js';

export type RelayVariant = {
  readonly interface: string;
  readonly pool: AddressPool;
};

export type Relay = {
  readonly id: string;
  readonly agentUrl: URL;
  /** This relay's own agent secret; absent: the shared one. */
  readonly agentSecret?: string;
  readonly plain: RelayVariant;
  /**
   * Absent when the relay offers the plain variant alone. The variant has an interface and a pool
   * of its own, separate from those of `plain`.
   */
  readonly awg?: RelayVariant & {
    readonly port: number;
    /** Protocol parameters handed to the device unchanged. */
    readonly params: Record<string, unknown>;
  };
};

const ID = /^[a-z][a-z0-9-]{0,31}$/;
/**
 * No space is allowed in a name, so the "host interface" keys built in `parseRelays` cannot be
 * read two ways.
 */
const IFACE = /^[A-Za-z0-9_=+.-]{1,15}$/;

/**
 * All or nothing: the first bad entry throws and no map is returned. An empty list gives an empty
 * map, and the map keeps the order of the list.
 */
export function parseRelays(json: string, allowPlainAgent: boolean): Map<string, Relay> {
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch {
    throw new Error('RELAYS is not valid JSON');
  }
  if (!Array.isArray(raw)) throw new Error('RELAYS must be a JSON list');
  const relays = new Map<string, Relay>();
  // Two relays on one interface of one agent would each take the other's peers off.
  const drivenBy = new Map<string, string>();
  for (const entry of raw) {
    const relay = parseRelay(entry, allowPlainAgent);
    if (relays.has(relay.id)) throw new Error(`relay "${relay.id}" is listed twice`);
    // Both variants go through the same check, so a relay that names one interface for plain and
    // awg is caught as well: the second pass finds its own id in `drivenBy`.
    for (const iface of [relay.plain.interface, relay.awg?.interface]) {
      if (iface === undefined) continue;
      // `host` includes a port that is not the scheme's default, so two agents on one machine at
      // ports 8443 and 8444 may each drive a `wg0`.
      const where = `${relay.agentUrl.host} ${iface}`;
      const other = drivenBy.get(where);
      if (other !== undefined) {
        const who =
          other === relay.id
            ? `relay "${other}" drives`
            : `relays "${other}" and "${relay.id}" both drive`;
        throw new Error(`${who} interface ${iface} of the agent at ${relay.agentUrl.host}`);
      }
      drivenBy.set(where, relay.id);
    }
    relays.set(relay.id, relay);
  }
  return relays;
}

function parseRelay(entry: unknown, allowPlainAgent: boolean): Relay {
  // A `null` entry becomes an empty object and fails below with "id is missing" instead of a bare
  // TypeError.
  const e = (entry ?? {}) as Record<string, unknown>;
  // Read before the other settings because their error messages name the relay by it.
  const id = text(e.id, 'id');
  if (!ID.test(id)) throw new Error(`relay id "${id}" must be short lower-case ASCII`);
  const agentUrl = new URL(text(e.agentUrl, `${id}.agentUrl`));
  // Plain http passes on loopback, or anywhere when `allowPlainAgent` is set. Schemes other than
  // http and https fall through to the next check.
  if (agentUrl.protocol === 'http:' && !allowPlainAgent && !isLoopback(agentUrl.hostname)) {
    throw new Error(`relay "${id}": the agent must be reached over https off loopback`);
  }
  if (agentUrl.protocol !== 'http:' && agentUrl.protocol !== 'https:') {
    throw new Error(`relay "${id}": agentUrl must be http(s)`);
  }
  const agentSecret = ownSecret(e, id);
  const relay: Relay = {
    id,
    agentUrl,
    ...(agentSecret === undefined ? {} : { agentSecret }),
    plain: variant(e, id),
  };
  if (e.awg !== undefined) {
    // `"awg": null` gets this far, since it is not `undefined`, and then fails on the port:
    // `Number(undefined)` is NaN.
    const a = (e.awg ?? {}) as Record<string, unknown>;
    const port = Number(a.port);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`relay "${id}": awg.port must be a UDP port`);
    }
    const params = (a.params ?? {}) as Record<string, unknown>;
    // The type test has to come before the `in` tests, which throw a TypeError on a string or
    // number. Missing or `null` params have already become an empty object.
    if (
      typeof params !== 'object' ||
      Array.isArray(params) ||
      'port' in params ||
      'address' in params
    ) {
      throw new Error(`relay "${id}": awg.params must be an object without port or address`);
    }
    // The nested object uses the same `interface`, `pool` and `poolSize` names as the relay
    // itself, so `variant` reads both; the longer prefix tells them apart in errors.
    return { ...relay, awg: { ...variant(a, `${id}.awg`), port, params } };
  }
  return relay;
}

function variant(e: Record<string, unknown>, where: string): RelayVariant {
  const iface = text(e.interface, `${where}.interface`);
  if (!IFACE.test(iface)) throw new Error(`${where}: "${iface}" is not an interface name`);
  // `parsePool` does the checking: text that is no number becomes NaN and is refused, as is 0. A
  // size above the block's room is cut down, so 500 on a /24 gives 256 - 3 = 253 addresses.
  const size = e.poolSize === undefined ? undefined : Number(e.poolSize);
  return { interface: iface, pool: parsePool(text(e.pool, `${where}.pool`), size) };
}

// Inline or from a file; the agent takes nothing shorter.
function ownSecret(e: Record<string, unknown>, id: string): string | undefined {
  if (e.agentSecret !== undefined && e.agentSecretFile !== undefined) {
    throw new Error(`relay "${id}": agentSecret or agentSecretFile, not both`);
  }
  // File contents are trimmed, so a final line break does not become part of the secret; an inline
  // value is taken exactly as written.
  const secret =
    e.agentSecretFile !== undefined
      ? readSettingFile(
          `RELAYS (${id}.agentSecretFile)`,
          text(e.agentSecretFile, `${id}.agentSecretFile`),
        ).trim()
      : e.agentSecret === undefined
        ? undefined
        : text(e.agentSecret, `${id}.agentSecret`);
  // Runs after the trim, so an empty or blank file is refused here and does not fall back to the
  // shared secret.
  if (secret !== undefined && secret.length < 16) {
    throw new Error(`relay "${id}": its agent secret must hold at least 16 characters`);
  }
  return secret;
}

/**
 * Nothing is converted: a number, `null` or an empty string is reported as missing, just like an
 * absent setting.
 */
function text(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '')
    throw new Error(`relay setting ${name} is missing`);
  return value;
}

/** The app, the service and the native module share one loopback rule. */
export function isLoopback(hostname: string): boolean {
  return isLoopbackHost(hostname);
}
