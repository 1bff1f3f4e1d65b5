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
