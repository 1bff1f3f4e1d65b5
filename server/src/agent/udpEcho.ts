// The relay's UDP echo for the phone's probe: a datagram of the probe's fixed size and magic is
// sent back as it came, to its sender, within a rate per source address. Anything else is
// dropped unanswered, so the echo never sends more than it was sent, nor to a flooded address.
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import { isIPv4 } from 'node:net';

import { isUdpProbe } from '@felum/contract/udpProbe';

export type UdpEchoConfig = {
  host: string;
  port: number;
  /** Answers per second to one source address, with a burst of as many again. */
  perSourcePerSecond: number;
};

type Env = Record<string, string | undefined>;

/** Undefined without `AGENT_UDP_ECHO_PORT`: the relay serves no UDP echo. */
export function readUdpEchoConfig(env: Env): UdpEchoConfig | undefined {
  const get = (name: string) => (env[name] === '' ? undefined : env[name]);
  const rawPort = get('AGENT_UDP_ECHO_PORT');
  if (rawPort === undefined) return undefined;
  const port = Number(rawPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('AGENT_UDP_ECHO_PORT is not a port');
  }
  const host = get('AGENT_UDP_ECHO_HOST') ?? '0.0.0.0';
  if (!isIPv4(host)) throw new Error('AGENT_UDP_ECHO_HOST must be an IPv4 address');
  const rate = Number(get('AGENT_UDP_ECHO_RATE') ?? DEFAULT_RATE);
  if (!Number.isFinite(rate) || rate < 1 || rate > 1000) {
    throw new Error('AGENT_UDP_ECHO_RATE must be answers per second from 1 to 1000');
  }
  return { host, port, perSourcePerSecond: rate };
}

/** The app's series sends 20 a second at most; a little more leaves room for a retried run. */
const DEFAULT_RATE = 25;
/** Sources remembered at once; past it a new source is not answered until some are idle. */
export const MAX_SOURCES = 50_000;

/**
 * A token bucket per source address. A source whose bucket is full again holds nothing worth
 * keeping, so it is forgotten: the table only holds sources heard within the last few seconds.
 */
export class SourceRate {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly burst: number;

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number = () => performance.now(),
    private readonly maxSources = MAX_SOURCES,
  ) {
    this.burst = perSecond * 2;
  }

  /** Takes one answer for this source; false when it is past its rate. */
  take(source: string): boolean {
    const at = this.now();
    let bucket = this.buckets.get(source);
    if (bucket) {
      bucket.tokens = Math.min(
        this.burst,
        bucket.tokens + ((at - bucket.at) / 1000) * this.perSecond,
      );
      bucket.at = at;
    } else {
      if (this.buckets.size >= this.maxSources) this.forgetIdle(at);
      if (this.buckets.size >= this.maxSources) return false;
      bucket = { tokens: this.burst, at };
      this.buckets.set(source, bucket);
    }
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  get size(): number {
    return this.buckets.size;
  }

  forgetIdle(at = this.now()): void {
    for (const [source, bucket] of this.buckets) {
      if (bucket.tokens + ((at - bucket.at) / 1000) * this.perSecond >= this.burst) {
        this.buckets.delete(source);
      }
    }
  }
}

export type UdpEcho = {
  /** The port bound, the one the app is told of. */
  port: number;
  /** Datagrams dropped since the start, by why. */
  dropped: { malformed: number; overRate: number };
  close(): Promise<void>;
};

export async function startUdpEcho(
  config: UdpEchoConfig,
  deps: { now?: () => number } = {},
): Promise<UdpEcho> {
  const rate = new SourceRate(config.perSourcePerSecond, deps.now);
  const dropped = { malformed: 0, overRate: 0 };
  const socket: Socket = createSocket({ type: 'udp4' });
  socket.on('message', (datagram: Buffer, from: RemoteInfo) => {
    if (!isUdpProbe(datagram)) dropped.malformed++;
    else if (!rate.take(from.address)) dropped.overRate++;
    // A failed send (the sender's network gone) is that datagram's loss, nothing more.
    else socket.send(datagram, from.port, from.address, () => undefined);
  });
  // A socket error (an ICMP report on some systems) never ends the echo.
  socket.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(config.port, config.host, () => {
      socket.off('error', reject);
      resolve();
    });
  });
  const sweep = setInterval(() => rate.forgetIdle(), 10_000);
  sweep.unref();
  return {
    port: socket.address().port,
    dropped,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(sweep);
        socket.close(() => resolve());
      }),
  };
}
