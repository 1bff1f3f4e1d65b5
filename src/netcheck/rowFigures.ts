// The figures a comparison row shows under its direct average, one line each: another measured
// figure joins the list without a change to the row.
import type { RouteGain } from './estimate/routeEstimate';
import { routeGainView } from './estimate/routeGainView';
import type { UdpLeg } from './udpLeg';
import { udpLegLine } from './udpLegView';
import { COMPARISON_WORDS as WORDS } from './words';

export type RowFigure = {
  /** Unique within a row; the line is identified by it. */
  readonly id: string;
  readonly text: string;
};

/** The route's estimate of a region: "..." while its legs are measured, "--" when it has none. */
export function routeFigure(gain: RouteGain | undefined): RowFigure {
  return { id: 'route', text: WORDS.routeFigure(routeGainView(gain).route) };
}

/** The phone's UDP leg to the region's relay; none without one (the web says so once, below). */
export function udpFigure(leg: UdpLeg | undefined): RowFigure | undefined {
  const text = udpLegLine(leg, false);
  return text === undefined ? undefined : { id: 'udp', text };
}
