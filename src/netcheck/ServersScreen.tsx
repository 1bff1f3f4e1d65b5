/*
 * Lists the server regions with their measured ping, ranks them when a run ends and lets the user
 * choose one. Work goes in two stages: the comparison measures the regions directly, and its end
 * starts the timing of the route legs, from which the gains are worked out during rendering.
 * Ranking, bars and the fastest panel depend on the direct averages alone. The chosen region is
 * kept by the performance provider, which both a row press and the adopt button write to.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { usePerformance } from '@/catalogue/PerformanceProvider';
import {
  AppButton,
  AppText,
  Ionicons,
  ltr,
  Notice,
  Panel,
  Row,
  Screen,
  SectionHeading,
  TEXT,
  useColors,
} from '@/kit';
import { haptic } from '@/native/haptics';
import { vpnServerForRegion } from '@/tunnel/servers';

import {
  barScale,
  COMPARISON_SAMPLES,
  COMPARISON_SPACING_MS,
  type ComparisonRow,
  fastestRow,
  rankRows,
  scanProgress,
  shownComparison,
} from './comparison';
import { SERVER_REGIONS } from './regions';
import { estimateRouteGain, type RouteGain } from './estimate/routeEstimate';
import { RouteGainPanel, udpLineOf, useWallClock } from './estimate/RouteGainPanel';
import type { RouteLegsState } from './estimate/routeLegs';
import { UDP_COMPARISON_PLAN } from './udpLeg';
import { APP_ROUTE_LEGS_DEPS, useRouteLegs } from './estimate/useRouteLegs';
import { roundHalfUp } from '@/lib/roundHalfUp';
import { routeFigure, type RowFigure, udpFigure } from './rowFigures';
import { ServerRow } from './ServerRow';
import { useComparison } from './useComparison';
import { COMPARISON_WORDS as WORDS } from './words';

export function ServersScreen() {
  const colors = useColors();
  const router = useRouter();
  const {
    state: { region },
    setRegion,
  } = usePerformance();
  const comparison = useComparison();
  const { rescan } = comparison;
  // Before the first run has begun this yields the regions as waiting rows in a scanning list, so
  // the first frame already shows the whole table instead of an empty panel.
  const state = shownComparison(comparison.state, SERVER_REGIONS);
  const legs = useRouteLegs();
  const { measure, cancel } = legs.controller;
  const now = useWallClock(15_000);

  // Once the regions are measured, the route's legs of each: never both at once on the network.
  const finishedRun = !state.scanning && state.run > 0 ? state.run : 0;
  // The dependency is the run's number rather than a flag. Run 1 ending takes it from 0 to 1 and
  // starts the legs, a rescan takes it back to 0 and cancels them, and run 2 ending takes it to 2.
  // The two functions must keep their identity between renders, or the timing would restart with
  // each of them.
  useEffect(() => {
    if (finishedRun === 0) {
      // Also reached on mount, when no leg has been timed yet, so cancelling must be harmless with
      // nothing under way.
      cancel();
      return;
    }
    // Not awaited: progress and results come back through legs.state, which renders the screen
    // again.
    void measure(
      SERVER_REGIONS.map((r) => r.id),
      { count: COMPARISON_SAMPLES, spacingMs: COMPARISON_SPACING_MS, udp: UDP_COMPARISON_PLAN },
    );
  }, [finishedRun, measure, cancel]);

  const gains = routeGains(state.rows, legs.state, now);
  // The direct average ranks the regions, so the line above names the top of the list; the
  // route's estimate stands beside each row and changes no place.
  const ranked = rankRows(state.rows);
  // Rows hold their table order during a run, so they do not jump about while figures arrive; the
  // ranked order appears once scanning is over.
  const shown = state.scanning ? state.rows : ranked;
  const fastest = state.scanning ? undefined : fastestRow(ranked);
  // A region that gave no answer also ends as "done", so the route panel can appear for a chosen
  // region without a direct average.
  const chosenRow = state.rows.find((row) => row.id === region && row.status === 'done');
  // One scale for the whole list, since bars drawn to separate scales could not be compared by
  // length.
  const scale = barScale(state.rows);

  const select = (row: ComparisonRow) => {
    haptic('selection');
    setRegion(row.id);
  };

  return (
    <Screen title={WORDS.title} subtitle={WORDS.subtitle} onBack={() => router.back()}>
      {fastest?.stats?.avg === undefined ? null : (
        <Panel>
          <Row style={styles.fastestHead}>
            <Ionicons name="trophy" size={22} color={colors.accent} />
            <View style={styles.fastestText}>
              <AppText style={styles.fastestTitle}>{WORDS.fastest(fastest.label)}</AppText>
              <AppText style={{ color: colors.mutedForeground }}>
                {WORDS.fastestVia(ltr(`${roundHalfUp(fastest.stats.avg)}ms`), fastest.city)}
              </AppText>
            </View>
          </Row>
          {fastest.id === region ? (
            <AppText style={{ color: colors.accent }}>{WORDS.alreadyChosen}</AppText>
          ) : (
            <AppButton
              label={WORDS.adoptFastest(fastest.label)}
              icon="checkmark"
              testID="use-fastest-region"
              onPress={() => {
                // Unlike a press on a row, adopting the fastest region also leaves the screen.
                setRegion(fastest.id);
                router.back();
              }}
            />
          )}
        </Panel>
      )}
      <Panel>
        <SectionHeading>{WORDS.allRegions}</SectionHeading>
        {state.scanning ? <ScanLine rows={state.rows} /> : null}
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel={WORDS.allRegions}
          style={styles.rows}
        >
          {shown.map((row) => (
            <ServerRow
              key={row.id}
              row={row}
              selected={row.id === region}
              scale={scale}
              figures={
                state.scanning || row.status !== 'done' ? [] : rowFigures(row.id, gains, legs.state)
              }
              onSelect={select}
            />
          ))}
        </View>
      </Panel>
      {state.scanning || !chosenRow ? null : (
        <RouteGainPanel
          gain={gains?.[chosenRow.id]}
          udp={udpLineOf(legs.state, chosenRow.id, APP_ROUTE_LEGS_DEPS.udpNeedsApp === true)}
          testID="servers-route-gain"
        />
      )}
      {state.scanning ? null : (
        <AppButton
          label={WORDS.again}
          icon="refresh"
          variant="secondary"
          testID="compare-again"
          onPress={rescan}
        />
      )}
      <Notice>{WORDS.notice}</Notice>
    </Screen>
  );
}

/** A measured row's further figures: the route's estimate, then its UDP leg once timed. */
function rowFigures(
  id: ComparisonRow['id'],
  gains: Partial<Record<ComparisonRow['id'], RouteGain>> | undefined,
  legs: RouteLegsState,
): RowFigure[] {
  // The UDP results are read only in the "done" phase. The route's figure comes first in either
  // case, so a row gets one or two figures.
  const udp = legs.phase === 'done' ? udpFigure(legs.udp[id]) : undefined;
  return udp ? [routeFigure(gains?.[id]), udp] : [routeFigure(gains?.[id])];
}

/** Each measured region's route against its direct figure; none until the legs are in. */
function routeGains(
  rows: readonly ComparisonRow[],
  legs: RouteLegsState,
  now: number,
): Partial<Record<ComparisonRow['id'], RouteGain>> | undefined {
  // Undefined here means the legs are not ready, and callers index the result with ?. for that
  // reason. Past this check there is one entry per row.
  if (legs.phase !== 'done') return undefined;
  return Object.fromEntries(
    rows.map((row) => {
      // A region without a server still gets its estimate, with no relay id and hasEcho false;
      // direct is likewise undefined when the region did not answer.
      const server = vpnServerForRegion(row.id);
      return [
        row.id,
        estimateRouteGain({
          regionId: row.id,
          relayId: server?.id,
          hasEcho: !!server?.pingUrl,
          direct: row.stats?.avg,
          phone: legs.phones[row.id],
          udp: legs.udp[row.id],
          legs: legs.legs,
          now,
        }),
      ];
    }),
  );
}

/** Tells that a run is under way, and where it stands, from its first frame. */
function ScanLine({ rows }: { rows: readonly ComparisonRow[] }) {
  const colors = useColors();
  // The label is absent until a region is being tested, and the starting text is shown instead.
  // With the first of two regions under test, index and total give "1/2".
  const progress = scanProgress(rows);
  const step = ltr(`${progress.index}/${progress.total}`);
  return (
    <Row testID="compare-progress" style={styles.scanLine}>
      <ActivityIndicator size="small" color={colors.accent} />
      <AppText style={[styles.scanText, { color: colors.mutedForeground }]}>
        {progress.label === undefined ? WORDS.starting : WORDS.measuring(progress.label, step)}
      </AppText>
    </Row>
  );
}

const styles = StyleSheet.create({
  // The panel's own gap between the rows.
  rows: { gap: 12 },
  scanLine: { alignItems: 'center', gap: 8 },
  scanText: TEXT.small,
  fastestHead: { alignItems: 'center', gap: 10 },
  fastestText: { flex: 1 },
  fastestTitle: TEXT.title,
});
