// The phone's UDP leg to a relay: a series of datagrams to the relay's echo through the native
// module, the game's own kind of traffic. TCP hides loss behind its resending; this does not.
import type { RouteLegs } from '@felum/contract/legs';
import {
  parseUdpProbeReport,
  type UdpProbeReport,
  type UdpProbeRequest,
} from '@felum/contract/udpProbe';

import { summarize, type PingStats } from './probe';

/** The module's `probeUdp`; absent on the web and in a module older than the probe. */
export type UdpProber = (request: UdpProbeRequest) => Promise<unknown>;

export type UdpPlan = Pick<UdpProbeRequest, 'count' | 'spacingMs' | 'deadlineMs'>;

/** After a test: 50 datagrams over two and a half seconds, each given a second to come back. */
export const UDP_TEST_PLAN: UdpPlan = { count: 50, spacingMs: 50, deadlineMs: 1000 };
/** On the comparison screen, per region. */
export const UDP_COMPARISON_PLAN: UdpPlan = { count: 30, spacingMs: 50, deadlineMs: 1000 };

export type UdpLeg = {
  /** Late answers count as lost here: for a game a packet that late is gone. */
  readonly stats: PingStats;
  readonly late: number;
  readonly duplicates: number;
  readonly reordered: number;
  /** Wall clock of the series' end. */
  readonly measuredAt: number;
};

/** The port of the relay's UDP echo, as the backend lists it; none when it lists none. */
export function udpEchoPortOf(reply: RouteLegs | undefined, relayId: string): number | undefined {
  return reply?.udpEchoes?.find((echo) => echo.relay === relayId)?.port;
}

export function udpLegOf(report: UdpProbeReport, measuredAt: number): UdpLeg {
  return {
    stats: summarize(report.samples.map((s) => (s === null ? undefined : s))),
    late: report.late,
    duplicates: report.duplicates,
    reordered: report.reordered,
    measuredAt,
  };
}

/** One series; nothing on any failure of the module or an answer that is not a report. */
export async function measureUdpLeg(
  probe: UdpProber,
  target: { host: string; port: number },
  plan: UdpPlan,
  wallNow: () => number,
): Promise<UdpLeg | undefined> {
  try {
    const report = parseUdpProbeReport(await probe({ ...target, ...plan }), plan.count);
    return report ? udpLegOf(report, wallNow()) : undefined;
  } catch {
    return undefined;
  }
}
