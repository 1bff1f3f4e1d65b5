/*
 * Draws one selectable region of the ping comparison. The row's status and stats are reduced to
 * one average, present only once the test is done, and that average decides whether the bar fills,
 * the details show and a press selects. The value text has its own reading of the status, so that
 * it can tell waiting, testing and a failed test apart. The component keeps no state: selection
 * and scale come from the parent.
 */
import { StyleSheet } from 'react-native';

import { AppText, ltr, Row, SelectableChip, TEXT, useColors } from '@/kit';
import { ABSENT_LABEL } from '@/lib/absent';

import { barPercent, type ComparisonRow } from './comparison';
import { roundHalfUp } from '@/lib/roundHalfUp';
import { type Grade, GRADE_LABELS, gradeOf } from './grading';
import { PingBar } from './PingBar';
import type { PingStats } from './probe';
import type { RowFigure } from './rowFigures';
import { COMPARISON_WORDS as WORDS } from './words';

export type ServerRowProps = {
  row: ComparisonRow;
  selected: boolean;
  scale: number;
  /** Further figures of the region, one line each under the details. */
  figures: readonly RowFigure[];
  /**
   * Called only for a row whose test is done and gave an average.
   */
  onSelect: (row: ComparisonRow) => void;
};

/**
 * The status is looked at before the stats, so figures present during a running test are not
 * shown. A finished row without an average gets the "down" grade's label.
 */
function valueText(row: ComparisonRow): string {
  if (row.status === 'testing') return '...';
  if (row.status === 'waiting') return ABSENT_LABEL;
  const avg = row.stats?.avg;
  return avg === undefined ? GRADE_LABELS.down : `${roundHalfUp(avg)} ms`;
}

function detailText(city: string | undefined, stats: PingStats, grade: Grade): string {
  // An absent jitter is shown as 0ms.
  const jitter = roundHalfUp(stats.jitter ?? 0);
  const loss = roundHalfUp(stats.lossPercent);
  return WORDS.rowDetail(city, ltr(`${jitter}ms`), ltr(`${loss}%`), GRADE_LABELS[grade]);
}

/** One region of the comparison: its value, a bar against the common scale, and its details. */
export function ServerRow({ row, selected, scale, figures, onSelect }: ServerRowProps) {
  const colors = useColors();
  // Stays undefined until the status is "done", even if stats are already there; the bar, the
  // details and the press all depend on it.
  const avg = row.status === 'done' ? row.stats?.avg : undefined;
  const grade = gradeOf(row.stats);
  // Affects the bar's colour alone. Without an average the bar has no fill, so the colour chosen
  // then is not seen.
  const fast = grade === 'excellent' || grade === 'good';

  return (
    <SelectableChip
      testID={`server-row-${row.id}`}
      selected={selected}
      onPress={() => {
        // The chip itself is not disabled while there is no average; the press just selects
        // nothing.
        if (avg !== undefined) onSelect(row);
      }}
      chosenStyle={{ backgroundColor: colors.background }}
      style={styles.row}
    >
      <Row style={styles.head}>
        <AppText style={styles.label}>{row.label}</AppText>
        <AppText direction="ltr" style={[styles.value, { color: colors.foreground }]}>
          {valueText(row)}
        </AppText>
      </Row>
      <PingBar
        testID={`server-bar-${row.id}`}
        percent={avg === undefined ? undefined : barPercent(avg, scale)}
        color={fast ? colors.accent : colors.primary}
      />
      {avg === undefined || row.stats === undefined ? null : (
        <AppText style={[styles.detail, { color: colors.mutedForeground }]}>
          {detailText(row.city, row.stats, grade) + (selected ? WORDS.chosenMark : '')}
        </AppText>
      )}
      {figures.map((figure) => (
        <AppText
          key={figure.id}
          testID={`server-figure-${row.id}-${figure.id}`}
          style={[styles.detail, { color: colors.mutedForeground }]}
        >
          {figure.text}
        </AppText>
      ))}
    </SelectableChip>
  );
}

const styles = StyleSheet.create({
  row: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 8 },
  head: { alignItems: 'center', justifyContent: 'space-between' },
  label: TEXT.label,
  value: TEXT.value,
  detail: TEXT.caption,
});
