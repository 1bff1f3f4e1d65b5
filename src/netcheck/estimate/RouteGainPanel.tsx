// Direct against the FELUM route, both measured, side by side.
import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, Panel, Row, SectionHeading, TEXT, useColors } from '@/kit';
import type { RegionId } from '@/lib/regionId';
import type { Controller } from '@/lib/store';
import { useSelected } from '@/lib/useController';
import type { VpnServer } from '@/tunnel/servers';

import type { PingTestState } from '../pingTest';
import { estimateRouteGain, type RouteGain } from './routeEstimate';
import { routeGainView } from './routeGainView';
import type { RouteLegsDeps, RouteLegsState } from './routeLegs';
import { udpLegLine } from '../udpLegView';
import { APP_ROUTE_LEGS_DEPS, useRouteLegs } from './useRouteLegs';
import { ROUTE_GAIN_WORDS } from './words';

// Old figures leave the panel on time, not only at the next redraw.
const REFRESH_MS = 15_000;

export type RouteGainPanelProps = {
  /** Absent while the legs are being measured. */
  gain: RouteGain | undefined;
  /** The phone's UDP leg to the relay, beside its HTTPS figure in the basis. */
  udp?: string;
  testID?: string;
};

function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  const colors = useColors();
  return (
    <View
      style={[styles.figure, { backgroundColor: colors.background, borderColor: colors.border }]}
    >
      <AppText style={[styles.label, { color: colors.mutedForeground }]}>{label}</AppText>
      <AppText testID={testID} style={styles.value}>
        {value}
      </AppText>
    </View>
  );
}

export function RouteGainPanel({ gain, udp, testID = 'route-gain' }: RouteGainPanelProps) {
  const colors = useColors();
  const view = routeGainView(gain);
  return (
    <Panel>
      <View testID={testID} style={styles.body}>
        <SectionHeading>{ROUTE_GAIN_WORDS.heading}</SectionHeading>
        <Row style={styles.figures}>
          <Figure label={ROUTE_GAIN_WORDS.direct} value={view.direct} testID="route-gain-direct" />
          <Figure label={ROUTE_GAIN_WORDS.route} value={view.route} testID="route-gain-route" />
        </Row>
        {view.verdict ? (
          <AppText
            testID="route-gain-verdict"
            style={[
              styles.verdict,
              { color: view.tone === 'success' ? colors.success : colors.foreground },
            ]}
          >
            {view.verdict}
          </AppText>
        ) : null}
        {view.basis ? (
          <AppText
            testID="route-gain-basis"
            style={[styles.note, { color: colors.mutedForeground }]}
          >
            {view.basis}
          </AppText>
        ) : null}
        {udp ? (
          <AppText testID="route-gain-udp" style={[styles.note, { color: colors.mutedForeground }]}>
            {udp}
          </AppText>
        ) : null}
        {view.spread ? (
          <AppText style={[styles.note, { color: colors.mutedForeground }]}>{view.spread}</AppText>
        ) : null}
        {view.reason ? (
          <AppText
            testID="route-gain-reason"
            style={[styles.note, { color: colors.mutedForeground }]}
          >
            {view.reason}
          </AppText>
        ) : null}
      </View>
    </Panel>
  );
}

/** The wall clock, read again every `everyMs` while mounted, so that old figures go on time. */
export function useWallClock(everyMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

const styles = StyleSheet.create({
  body: { gap: 10 },
  figures: { gap: 10 },
  figure: { flex: 1, borderWidth: 1, borderRadius: 14, padding: 10, gap: 2 },
  label: TEXT.small,
  value: { ...TEXT.title, fontSize: 20 },
  verdict: TEXT.heading,
  note: { ...TEXT.small, lineHeight: 20 },
});

export type RouteGainAfterTestProps = {
  test: Pick<Controller<PingTestState>, 'getState' | 'subscribe'>;
  regionId: RegionId;
  /** The region's relay server; its echo is the phone's leg. */
  server: Pick<VpnServer, 'id' | 'pingUrl'> | undefined;
  /** The estimate each time it changes; nothing while there is none. */
  onGain?: (gain: RouteGain | undefined) => void;
  /**
   * False while the screen is out of sight: its timing stops, so it never shares the network
   * with another screen's measurement, and starts afresh on the way back.
   */
  active?: boolean;
  deps?: RouteLegsDeps;
};

const doneOf = (state: PingTestState) => (state.phase === 'done' ? state : undefined);

/** Once a test is done, both legs of the tested region's route are measured and set beside it. */
export function RouteGainAfterTest({
  test,
  regionId,
  server,
  onGain,
  active = true,
  deps,
}: RouteGainAfterTestProps) {
  const done = useSelected(test, doneOf);
  const legs = useRouteLegs(deps);
  const measure = legs.controller.measure;
  const cancel = legs.controller.cancel;
  const now = useWallClock(REFRESH_MS);
  const tested = done?.stats.avg;

  useEffect(() => {
    if (done && active) void measure([regionId]);
    else cancel();
  }, [done, active, regionId, measure, cancel]);

  const state = legs.state;
  const gain =
    done && state.phase === 'done' && state.regionIds.includes(regionId)
      ? estimateRouteGain({
          regionId,
          relayId: server?.id,
          hasEcho: !!server?.pingUrl,
          direct: tested,
          phone: state.phones[regionId],
          udp: state.udp[regionId],
          legs: state.legs,
          now,
        })
      : undefined;
  const udp = udpLineOf(state, regionId, (deps ?? APP_ROUTE_LEGS_DEPS).udpNeedsApp === true);
  // Told again only when what it says changes, not on every redraw.
  const said = gain === undefined ? '' : `${gain.verdict}:${gain.gainMs}:${gain.absence}`;
  const report = useEffectEvent(() => onGain?.(gain));
  useEffect(() => report(), [said]);

  if (!done) return null;
  return <RouteGainPanel gain={gain} udp={udp} />;
}

/** The UDP line of a region once its legs are in; on the web, that it needs the app. */
export function udpLineOf(
  state: RouteLegsState,
  regionId: RegionId,
  needsApp: boolean,
): string | undefined {
  if (state.phase !== 'done' || !state.regionIds.includes(regionId)) return undefined;
  return udpLegLine(state.udp[regionId], needsApp);
}
