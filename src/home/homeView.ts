// What the home screen shows, worked out afresh from its sources on each draw.
import { editionOf, type PubgVersion } from '@/catalogue/games';
import type { DeviceStatsSnapshot } from '@/device/deviceStats';
import { THERMAL_STATUS_LABELS } from '@/device/words';
import { ABSENT_FIGURE, PENDING_FIGURE } from '@/lib/absent';
import { countOf } from '@/lib/arabicCount';
import { SECONDS } from '@/lib/words';
import { formatGb } from '@/lib/bytes';
import { roundHalfUp } from '@/lib/roundHalfUp';
import { CONNECTION_LABELS, GRADE_LABELS } from '@/netcheck/grading';
import { SAMPLE_COUNT, type PingTestState } from '@/netcheck/pingTest';
import type { Sample } from '@/netcheck/probe';
import { findRegion, type ServerRegion } from '@/netcheck/regions';
import { vpnServerForRegion, type VpnServer } from '@/tunnel/servers';
import type { HandshakeWait, VpnState } from '@/tunnel/vpnController';
import { figure } from '@/kit/isolate';

import { CHIP_WORDS, DIAL_WORDS, RESULT_WORDS } from './words';

/**
 * The dial's view, its idle caption and pressBoost read the same facts, which keeps what the dial
 * offers in step with what a press does.
 */
export type HomeFacts = {
  edition: PubgVersion;
  region: ServerRegion;
  /**
   * Absent when the region has no relay, which also rules out offersRoute.
   */
  regionServer?: VpnServer;
  testing: boolean;
  starting: boolean;
  /**
   * True only while connected through this region's own relay; a route up through another region
   * leaves it false.
   */
  onThisRegion: boolean;
  busy: boolean;
  /**
   * Covers a failed test and one that ended without an average, so it does not promise a figure.
   */
  finished: boolean;
  /**
   * Undefined until a probe has been answered.
   */
  lastSample?: number;
  hot: boolean;
  /** A press would start the route rather than a test. */
  offersRoute: boolean;
  /**
   * The plain test sits under the dial while BOOST would start the route (or ask for an
   * account); after a failed start the route panel offers it beside the failure instead.
   */
  testUnderDial: boolean;
};

/**
 * The flags build on one another: the relay and the route's phase give onThisRegion, that gives
 * offersRoute, and offersRoute with busy gives testUnderDial. With 'me' chosen and the route
 * connected on 'eu', the ids differ, so the route is offered and the test sits under the dial.
 */
export function homeFacts(input: {
  gameId: string;
  regionId: string;
  test: Pick<PingTestState, 'phase' | 'samples'>;
  route: VpnState;
  device: Pick<DeviceStatsSnapshot, 'thermalStatus'>;
}): HomeFacts {
  const { test, route, device } = input;
  const regionServer = vpnServerForRegion(input.regionId);
  const testing = isTestingPhase(test.phase);
  // 'connected' and 'error' are left out because the start has ended by then; pressBoost ignores
  // presses for as long as this is true.
  const starting = ['permission', 'registering', 'connecting'].includes(route.phase);
  const onThisRegion =
    route.phase === 'connected' &&
    regionServer !== undefined &&
    route.server?.id === regionServer.id;
  // An 'error' phase still offers the route, so a press after a failed start tries again.
  const offersRoute = regionServer !== undefined && route.phase !== 'unavailable' && !onThisRegion;
  const busy = testing || starting;
  return {
    edition: editionOf(input.gameId),
    region: findRegion(input.regionId),
    regionServer,
    testing,
    starting,
    onThisRegion,
    busy,
    finished: test.phase === 'done' || test.phase === 'failed',
    lastSample: lastAnswered(test.samples),
    hot: isHot(device),
    offersRoute,
    testUnderDial: offersRoute && !busy && route.phase !== 'error',
  };
}

/** The phone reads as hot: Android's moderate thermal status or above. */
export function isHot(device: Pick<DeviceStatsSnapshot, 'thermalStatus'>): boolean {
  // statusChips repeats this threshold of 2 for its warning, so a change here has to be made there
  // too.
  return device.thermalStatus !== undefined && device.thermalStatus >= 2;
}

/** A test runs: it is between its press and its result. */
export function isTestingPhase(phase: PingTestState['phase']): boolean {
  // 'done' and 'failed' stay outside, so a press after either begins something new instead of
  // cancelling.
  return phase === 'connecting' || phase === 'measuring' || phase === 'comparing';
}

/** Two views of the account that draw alike: every field the same. */
export function sameAccountView<V extends object>(a: V, b: V): boolean {
  // The comparison is one level deep: a nested object rebuilt with equal contents counts as a
  // difference.
  const keys = Object.keys(a) as (keyof V)[];
  // The length check catches a key that only b has, and Object.is lets NaN equal itself.
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

export function lastAnswered(samples: readonly Sample[]): number | undefined {
  // Walks back from the newest sample, so 40, 42.5 and a lost probe give 42.5. Comparing with
  // undefined keeps a sample of 0 as an answer.
  for (let i = samples.length - 1; i >= 0; i -= 1) {
    const sample = samples[i];
    if (sample !== undefined) return sample;
  }
  return undefined;
}

/**
 * An empty value is what dialFace takes as the resting face; progress is a fraction of the track,
 * and the caption may hold a line break.
 */
export type DialView = { caption: string; value: string; unit?: string; progress: number };

const rounded = (x: number | undefined, absent: string) =>
  x === undefined ? absent : String(roundHalfUp(x));

/** The dial's face: the route's phases first, then the test's; the first matching row wins. */
export function dialView(facts: HomeFacts, test: PingTestState, route: VpnState): DialView {
  const routeCity = route.server?.city ?? '';
  // There is no default on purpose of flow: a phase without a case here, such as 'connected' or
  // 'error', goes on to the test's face below.
  switch (route.phase) {
    case 'permission':
      return { caption: DIAL_WORDS.permission, value: PENDING_FIGURE, progress: 0.02 };
    case 'registering':
      return {
        caption: DIAL_WORDS.startingRoute(routeCity),
        value: PENDING_FIGURE,
        progress: 0.02,
      };
    case 'connecting': {
      const caption = DIAL_WORDS.startingRoute(routeCity);
      const wait = route.handshakeWait;
      return {
        caption: wait ? `${caption}\n${handshakeWaitText(wait)}` : caption,
        value: PENDING_FIGURE,
        progress: 0.04,
      };
    }
  }
  // Can be undefined even when stats exist, namely when no probe was answered.
  const avg = test.stats?.avg;
  switch (test.phase) {
    case 'connecting':
      return {
        caption: DIAL_WORDS.whileTesting(DIAL_WORDS.connecting),
        value: PENDING_FIGURE,
        progress: 0.05,
      };
    case 'measuring': {
      // Lost probes are in the list as undefined and count as well, so the bar advances with each
      // sample. It climbs from 0.05 towards 0.85 at a full count, staying below the 0.92 of the
      // comparison.
      const n = test.samples.length;
      return {
        caption: DIAL_WORDS.whileTesting(
          DIAL_WORDS.measuring(test.endpoint?.city ?? '', n, SAMPLE_COUNT),
        ),
        value: rounded(facts.lastSample, PENDING_FIGURE),
        unit: 'ms',
        progress: 0.05 + (0.8 * n) / SAMPLE_COUNT,
      };
    }
    case 'comparing':
      return {
        caption: DIAL_WORDS.whileTesting(DIAL_WORDS.comparing),
        value: rounded(avg, ABSENT_FIGURE),
        unit: 'ms',
        progress: 0.92,
      };
    case 'done':
      // Without an average the case breaks out to the idle face, which offers the next step. With
      // an average but no grade, the unit line uses the label of 'down'.
      if (avg !== undefined) {
        return {
          caption: DIAL_WORDS.again,
          value: rounded(avg, ABSENT_FIGURE),
          unit: `ms · ${GRADE_LABELS[test.grade ?? 'down']}`,
          progress: 0,
        };
      }
      break;
    case 'failed':
      return {
        caption: DIAL_WORDS.retry,
        value: ABSENT_FIGURE,
        unit: GRADE_LABELS.down,
        progress: 0,
      };
  }
  return { caption: idleCaption(facts), value: '', progress: 0 };
}

/** The route's wait for its first handshake: the attempt and the whole seconds still left. */
export function handshakeWaitText(wait: HandshakeWait): string {
  // Rounding up keeps the countdown from showing 0 while time is left: 200 ms still reads as 1
  // second.
  const seconds = Math.ceil(wait.remainingMs / 1000);
  return DIAL_WORDS.handshakeWait(wait.attempt, wait.attempts, countOf(seconds, SECONDS));
}

/**
 * Tests the same pair as pressBoost, so the caption names the route exactly when a press would
 * head for it.
 */
export function idleCaption(facts: HomeFacts): string {
  return facts.offersRoute && facts.regionServer
    ? DIAL_WORDS.idleRoute(facts.regionServer.city)
    : DIAL_WORDS.idleTest(facts.region.label);
}

/** The good grade's yellow-green: between the palette's success and accent, with no name of its own. */
const GOOD_GRADE_COLOR = '#B6E35B';

/** The grade pill's colour; the palette's names stand for the states it has names for. */
export function gradeColor(
  grade: string | undefined,
  colors: { success: string; accent: string; destructive: string; mutedForeground: string },
): string {
  // An undefined grade takes the default branch too.
  switch (grade) {
    case 'excellent':
      return colors.success;
    case 'good':
      return GOOD_GRADE_COLOR;
    case 'fair':
      return colors.accent;
    case 'poor':
    case 'down':
      return colors.destructive;
    default:
      return colors.mutedForeground;
  }
}

export type StatusChipView = {
  id: 'network' | 'thermal' | 'memory';
  icon: 'cellular' | 'wifi' | 'thermometer-outline' | 'hardware-chip-outline';
  label: string;
  warn: boolean;
};

/**
 * The network chip is always first; the thermal and memory chips follow only when the device is
 * supported and has that reading.
 */
export function statusChips(
  test: Pick<PingTestState, 'connection'>,
  device: Pick<DeviceStatsSnapshot, 'supported' | 'thermalStatus' | 'memory'>,
): StatusChipView[] {
  // Anything other than mobile data gets the Wi-Fi icon, an unknown connection included.
  const chips: StatusChipView[] = [
    {
      id: 'network',
      icon: test.connection === 'cellular' ? 'cellular' : 'wifi',
      label: test.connection ? CONNECTION_LABELS[test.connection] : CHIP_WORDS.network,
      warn: false,
    },
  ];
  if (device.supported && device.thermalStatus !== undefined) {
    // A status without a label is shown as its bare number, so 9 reads as "9".
    const level = THERMAL_STATUS_LABELS[device.thermalStatus] ?? String(device.thermalStatus);
    chips.push({
      id: 'thermal',
      icon: 'thermometer-outline',
      label: CHIP_WORDS.thermal(level),
      warn: device.thermalStatus >= 2,
    });
  }
  // The warning comes with the reading itself and is not worked out from the bytes shown.
  if (device.supported && device.memory) {
    chips.push({
      id: 'memory',
      icon: 'hardware-chip-outline',
      label: CHIP_WORDS.freeMemory(figure(formatGb(device.memory.availableBytes))),
      warn: device.memory.lowMemory,
    });
  }
  return chips;
}

export type MetricTileView = { label: string; value: string; unit: string };

export function metricTiles(test: Pick<PingTestState, 'stats'>): MetricTileView[] | undefined {
  const stats = test.stats;
  if (!stats) return undefined;
  // Average and jitter may be undefined and need the absent text; the loss is a number in any
  // stats, so it is rounded directly.
  return [
    { label: RESULT_WORDS.avg, value: rounded(stats.avg, ABSENT_FIGURE), unit: 'ms' },
    { label: RESULT_WORDS.jitter, value: rounded(stats.jitter, ABSENT_FIGURE), unit: 'ms' },
    { label: RESULT_WORDS.loss, value: String(roundHalfUp(stats.lossPercent)), unit: '%' },
  ];
}
