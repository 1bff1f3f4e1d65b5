// The result of a ping test on the home screen: the live chart with its figures, and the advice.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, type IconName, IconTile, Panel, Row, TEXT, useColors } from '@/kit';
import { deferredComponent } from '@/lib/deferred';
import { CHART_HEIGHT } from '@/netcheck/chartPath';
import { GRADE_LABELS, type AdviceItem, type Grade } from '@/netcheck/grading';
import type { PingChartProps } from '@/netcheck/PingChart';
import { SAMPLE_COUNT, type PingTestState } from '@/netcheck/pingTest';

import { gradeColor, metricTiles, type MetricTileView } from './homeView';
import { RESULT_WORDS as WORDS } from './words';

// The chart's vector drawing is a chunk of its own, fetched while the player is still choosing:
// the first screen shows no chart.
const PingChart = deferredComponent<PingChartProps>(
  () => import('@/netcheck/PingChart').then((m) => m.PingChart),
  function ChartSpace() {
    return <View style={styles.chartSpace} />;
  },
);

function MetricTile({ tile }: { tile: MetricTileView }) {
  const colors = useColors();
  return (
    <View style={[styles.tile, { backgroundColor: colors.background, borderColor: colors.border }]}>
      <AppText style={[styles.tileLabel, { color: colors.mutedForeground }]}>{tile.label}</AppText>
      {/* A kit row starts at the right edge: the unit first, so it reads after the figure. */}
      <Row testID="metric-figure" style={styles.tileFigure}>
        <AppText direction="ltr" style={[styles.tileUnit, { color: colors.mutedForeground }]}>
          {tile.unit}
        </AppText>
        <AppText direction="ltr" style={styles.tileValue}>
          {tile.value}
        </AppText>
      </Row>
    </View>
  );
}

function GradePill({ grade }: { grade: Grade }) {
  const colors = useColors();
  const color = gradeColor(grade, colors);
  return (
    <Row testID="grade-pill" style={[styles.pill, { borderColor: color }]}>
      <View style={[styles.pillDot, { backgroundColor: color }]} />
      <AppText style={[styles.pillLabel, { color }]}>{GRADE_LABELS[grade] ?? grade}</AppText>
    </Row>
  );
}

// A sample changes the chart and nothing else of the panel: the heading, the figures and the
// footnote are drawn again only when the grade, the statistics or the endpoint change.
const LiveHeading = memo(function LiveHeading({ grade }: { grade: Grade | undefined }) {
  return (
    <Row style={styles.spread}>
      <AppText accessibilityRole="header" style={styles.panelTitle}>
        {WORDS.livePing}
      </AppText>
      {/* Live regions stand from the first sample on, so the verdict is read out when it comes. */}
      <View testID="ping-verdict" accessibilityLiveRegion="polite">
        {grade ? <GradePill grade={grade} /> : null}
      </View>
    </Row>
  );
});

const LiveFigures = memo(function LiveFigures({ stats }: Pick<PingTestState, 'stats'>) {
  const tiles = metricTiles({ stats });
  return (
    <View testID="ping-figures" accessibilityLiveRegion="polite">
      {tiles ? (
        <Row style={styles.tiles}>
          {tiles.map((tile) => (
            <MetricTile key={tile.label} tile={tile} />
          ))}
        </Row>
      ) : null}
    </View>
  );
});

const LiveFootnote = memo(function LiveFootnote({ city }: { city: string | undefined }) {
  const colors = useColors();
  return city !== undefined ? (
    <AppText testID="ping-footnote" style={[styles.small, { color: colors.mutedForeground }]}>
      {WORDS.footnote(city)}
    </AppText>
  ) : null;
});

export function LivePingPanel({ test }: { test: PingTestState }) {
  return (
    <Panel>
      <LiveHeading grade={test.grade} />
      <PingChart samples={test.samples} slots={SAMPLE_COUNT} />
      <LiveFigures stats={test.stats} />
      <LiveFootnote city={test.endpoint?.city} />
    </Panel>
  );
}

export function DiagnosisPanel({ advice }: { advice: readonly AdviceItem[] }) {
  const colors = useColors();
  return (
    <Panel>
      <AppText accessibilityRole="header" style={styles.panelTitle}>
        {WORDS.diagnosis}
      </AppText>
      {advice.map((item) => (
        <Row key={item.title} testID="advice-item" style={styles.adviceRow}>
          <IconTile icon={item.icon as IconName} color={colors.accent} size={34} iconSize={17} />
          <View style={styles.fill}>
            <AppText style={styles.adviceTitle}>{item.title}</AppText>
            <AppText style={[styles.small, { color: colors.mutedForeground }]}>
              {item.detail}
            </AppText>
          </View>
        </Row>
      ))}
    </Panel>
  );
}

const styles = StyleSheet.create({
  chartSpace: { height: CHART_HEIGHT },
  fill: { flex: 1 },
  small: { ...TEXT.small, lineHeight: 20 },
  spread: { alignItems: 'center', justifyContent: 'space-between' },
  panelTitle: TEXT.heading,
  pill: {
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  pillDot: { width: 7, height: 7, borderRadius: 4 },
  pillLabel: TEXT.smallStrong,
  tiles: { gap: 8 },
  tile: { flex: 1, borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 8 },
  tileLabel: TEXT.caption,
  tileFigure: { alignItems: 'baseline', gap: 3 },
  tileValue: TEXT.figure,
  tileUnit: TEXT.caption,
  adviceRow: { alignItems: 'flex-start', gap: 10 },
  adviceTitle: TEXT.label,
});
