import { StyleSheet, View } from 'react-native';

import type { PubgVersion } from '@/catalogue/games';
import {
  AppText,
  GameVersionPicker,
  type IconName,
  IconTile,
  Ionicons,
  Panel,
  Row,
  SectionHeading,
  SelectableChip,
  TEXT,
  useColors,
} from '@/kit';
import { GRADE_LABELS, type AdviceItem, type Grade } from '@/netcheck/grading';
import { PingChart } from '@/netcheck/PingChart';
import { SAMPLE_COUNT, type PingTestState } from '@/netcheck/pingTest';
import { SERVER_REGIONS, type RegionId, type ServerRegion } from '@/netcheck/regions';

import { gradeColor, metricTiles, type MetricTileView, type StatusChipView } from './homeView';

export function GamePanel(props: {
  edition: PubgVersion;
  region: ServerRegion;
  onSelect: (game: PubgVersion['id']) => void;
}) {
  const colors = useColors();
  return (
    <Panel>
      <Row style={styles.headingRow}>
        <IconTile icon="game-controller" color={colors.primary} size={38} iconSize={19} />
        <View style={styles.fill}>
          <AppText direction="ltr" style={styles.gameTitle}>
            PUBG MOBILE
          </AppText>
          <AppText style={[styles.small, { color: colors.mutedForeground }]}>
            {`النسخة ${props.edition.label} · سيرفر ${props.region.label}`}
          </AppText>
        </View>
      </Row>
      <GameVersionPicker game={props.edition.id} onSelect={props.onSelect} />
    </Panel>
  );
}

export function RegionChips(props: {
  chosen: RegionId;
  busy: boolean;
  onSelect: (region: RegionId) => void;
}) {
  const colors = useColors();
  return (
    <View style={styles.section}>
      <SectionHeading>منطقة السيرفر</SectionHeading>
      <Row style={styles.wrap}>
        {SERVER_REGIONS.map((region) => {
          const selected = region.id === props.chosen;
          return (
            <SelectableChip
              key={region.id}
              testID={`region-${region.id}`}
              selected={selected}
              disabled={props.busy}
              onPress={() => props.onSelect(region.id)}
              plainStyle={{ backgroundColor: colors.card }}
              pressedOpacity={0.8}
              style={styles.chip}
            >
              {(ink) => (
                <Row style={styles.chipRow}>
                  <Ionicons
                    name="globe-outline"
                    size={16}
                    color={selected ? colors.primary : colors.mutedForeground}
                  />
                  <AppText style={[styles.chipLabel, { color: ink }]}>{region.label}</AppText>
                </Row>
              )}
            </SelectableChip>
          );
        })}
      </Row>
    </View>
  );
}

export function StatusChip({ chip }: { chip: StatusChipView }) {
  const colors = useColors();
  const tone = chip.warn ? colors.destructive : undefined;
  return (
    <Row
      testID={`status-${chip.id}`}
      style={[styles.statusChip, { backgroundColor: colors.muted, borderColor: colors.border }]}
    >
      <Ionicons name={chip.icon} size={14} color={tone ?? colors.accent} />
      <AppText style={[styles.statusLabel, { color: tone ?? colors.foreground }]}>
        {chip.label}
      </AppText>
    </Row>
  );
}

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

export function LivePingPanel({ test }: { test: PingTestState }) {
  const colors = useColors();
  const tiles = metricTiles(test);
  return (
    <Panel>
      <Row style={styles.spread}>
        <AppText style={styles.panelTitle}>البنق المباشر</AppText>
        {test.grade ? <GradePill grade={test.grade} /> : null}
      </Row>
      <PingChart samples={test.samples} slots={SAMPLE_COUNT} />
      {tiles ? (
        <Row style={styles.tiles}>
          {tiles.map((tile) => (
            <MetricTile key={tile.label} tile={tile} />
          ))}
        </Row>
      ) : null}
      {test.endpoint ? (
        <AppText testID="ping-footnote" style={[styles.small, { color: colors.mutedForeground }]}>
          {`مقاس إلى مركز بيانات في ${test.endpoint.city}، في نفس منطقة سيرفرات PUBG. الرقم داخل اللعبة يكون قريب منه.`}
        </AppText>
      ) : null}
    </Panel>
  );
}

export function DiagnosisPanel({ advice }: { advice: readonly AdviceItem[] }) {
  const colors = useColors();
  return (
    <Panel>
      <AppText style={styles.panelTitle}>التشخيص</AppText>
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
  fill: { flex: 1 },
  section: { gap: 8 },
  headingRow: { alignItems: 'center', gap: 12 },
  gameTitle: { ...TEXT.title, letterSpacing: 0.5 },
  small: { ...TEXT.small, lineHeight: 20 },
  wrap: { flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 8 },
  chipRow: { alignItems: 'center', gap: 6 },
  chipLabel: TEXT.label,
  statusChip: {
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  statusLabel: TEXT.captionStrong,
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
