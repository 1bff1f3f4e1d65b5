// The datagram of the phone's UDP probe of a relay, shared by the relay's echo and the native
// module: fixed size, so the echo's answer (the same bytes) is never larger than what came in.
//   0..3   magic "FXU1"
//   4..7   the run's id, random per series: answers of another run or another sender are foreign
//   8..11  sequence number, unsigned, big-endian
//   12..19 the sender's send time, its own monotonic clock in microseconds, big-endian

export const UDP_PROBE_MAGIC = [0x46, 0x58, 0x55, 0x31] as const;
export const UDP_PROBE_BYTES = 20;

/** True for a datagram of the probe's size that starts with its magic. */
export function isUdpProbe(datagram: Uint8Array): boolean {
  return (
    datagram.length === UDP_PROBE_BYTES && UDP_PROBE_MAGIC.every((byte, i) => datagram[i] === byte)
  );
}

/** What the app hands the native module's `probeUdp`: the relay's IPv4 address, never a name. */
export type UdpProbeRequest = {
  readonly host: string;
  readonly port: number;
  readonly count: number;
  readonly spacingMs: number;
  /** An answer later than this after its probe was sent is late, not a sample. */
  readonly deadlineMs: number;
};

/** The module's answer: a round trip in ms per sequence number (null: lost or late), and counts. */
export type UdpProbeReport = {
  readonly samples: readonly (number | null)[];
  readonly late: number;
  readonly duplicates: number;
  readonly reordered: number;
  readonly foreign: number;
};

const isCount = (value: unknown) => Number.isInteger(value) && (value as number) >= 0;
const isRoundTrip = (value: unknown) =>
  value === null || (typeof value === 'number' && Number.isFinite(value) && value >= 0);

/** The module's answer to a request of `count` probes, or nothing when it is not one. */
export function parseUdpProbeReport(value: unknown, count: number): UdpProbeReport | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const report = value as Record<string, unknown>;
  const samples = report.samples;
  const counts = [report.late, report.duplicates, report.reordered, report.foreign];
  if (!Array.isArray(samples) || samples.length !== count || !samples.every(isRoundTrip)) {
    return undefined;
  }
  if (!counts.every(isCount)) return undefined;
  return {
    samples: samples as (number | null)[],
    late: report.late as number,
    duplicates: report.duplicates as number,
    reordered: report.reordered as number,
    foreign: report.foreign as number,
  };
}
