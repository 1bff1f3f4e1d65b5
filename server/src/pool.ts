// Address pools: a CIDR block whose first host is the relay's own tunnel address.
export type AddressPool = {
  readonly cidr: string;
  /** Number of addresses handed to devices. */
  readonly size: number;
  addressAt(index: number): string;
};

export function parsePool(cidr: string, limit?: number): AddressPool {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})\/(\d{1,2})$/.exec(cidr);
  const octets = match?.slice(1, 5).map(Number);
  const prefix = Number(match?.[5]);
  if (!octets || octets.some((o) => o > 255) || prefix < 8 || prefix > 30) {
    throw new Error(`address pool "${cidr}" is not an IPv4 block between /8 and /30`);
  }
  const base = (toNumber(octets) & ((0xffffffff << (32 - prefix)) >>> 0)) >>> 0;
  // Network address, the relay's own address and broadcast are never handed out.
  const hosts = 2 ** (32 - prefix) - 3;
  if (limit !== undefined && (!Number.isInteger(limit) || limit < 1)) {
    throw new Error(`address pool "${cidr}": size must be a positive whole number`);
  }
  const size = limit === undefined ? hosts : Math.min(limit, hosts);
  return {
    cidr,
    size,
    addressAt(index) {
      if (!Number.isInteger(index) || index < 0 || index >= size) {
        throw new RangeError(`address index ${index} is outside pool ${cidr}`);
      }
      return `${toDotted(base + 2 + index)}/32`;
    },
  };
}

/** The relay's own address in the pool, with the pool's prefix, for its interface. */
export function relayAddress(cidr: string): string {
  const [ip, prefix] = cidr.split('/');
  const mask = (0xffffffff << (32 - Number(prefix))) >>> 0;
  return `${toDotted(((toNumber(ip.split('.').map(Number)) & mask) >>> 0) + 1)}/${prefix}`;
}

function toNumber(octets: number[]): number {
  return ((octets[0] << 24) | (octets[1] << 16) | (octets[2] << 8) | octets[3]) >>> 0;
}

function toDotted(n: number): string {
  return `${n >>> 24}.${(n >>> 16) & 255}.${(n >>> 8) & 255}.${n & 255}`;
}
