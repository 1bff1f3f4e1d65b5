import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText, Ionicons, Panel, Row, SectionHeading, TEXT, useColors } from '@/kit';
import { showAlert } from '@/native/alerts';
import { CONNECTION_LABELS } from '@/netcheck/grading';
import { clearHistory, loadHistory, type HistoryEntry } from '@/netcheck/history';

import {
  HISTORY_ROW_COUNT,
  historyRowTexts,
  kindCellTexts,
  summarizeKind,
  type KindSummary,
  type SummaryKind,
} from './historyFormat';
import { HISTORY_WORDS } from './words';

const READ_ERROR = HISTORY_WORDS.readError;
// A stored text that is not JSON stays unreadable: only clearing it lets new results in.
const CORRUPT_ERROR = HISTORY_WORDS.corrupt;
const CLEAR_ERROR = HISTORY_WORDS.clearError;

/**
 * A missing `summary` means there are no tests of that kind. The cell is still drawn, with the
 * texts `kindCellTexts` gives for undefined, so the two kinds keep their places side by side.
 */
function KindCell({ kind, summary }: { kind: SummaryKind; summary?: KindSummary }) {
  const colors = useColors();
  const texts = kindCellTexts(summary);
  return (
    <View
      testID={`history-kind-${kind}`}
      style={[styles.cell, { backgroundColor: colors.background, borderColor: colors.border }]}
    >
      <Row style={styles.cellHead}>
        <Ionicons name={kind} size={15} color={colors.accent} />
        <AppText style={styles.cellLabel}>{CONNECTION_LABELS[kind]}</AppText>
      </Row>
      <AppText direction="ltr" style={styles.cellValue}>
        {texts.value}
      </AppText>
      <AppText style={[styles.small, { color: colors.mutedForeground }]}>{texts.line}</AppText>
    </View>
  );
}

/**
 * `first` leaves out the top hairline, so lines appear only between rows.
 */
function HistoryRow({ entry, first }: { entry: HistoryEntry; first: boolean }) {
  const colors = useColors();
  const texts = historyRowTexts(entry);
  return (
    <Row
      testID="history-row"
      style={[
        styles.row,
        !first && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
      ]}
    >
      <View style={styles.rowMain}>
        <AppText style={styles.rowTitle}>{texts.title}</AppText>
        <AppText style={[styles.small, { color: colors.mutedForeground }]}>{texts.detail}</AppText>
      </View>
      <View>
        <AppText direction="ltr" style={[styles.rowValue, { color: colors.accent }]}>
          {texts.value}
        </AppText>
        <AppText style={styles.small}>{texts.grade}</AppText>
      </View>
    </Row>
  );
}

/** The stored test results: Wi-Fi against mobile data, and the latest tests. */
export function PingHistory() {
  const colors = useColors();
  const [entries, setEntries] = useState<readonly HistoryEntry[]>([]);
  const [error, setError] = useState<string>();

  // Each load takes a number; losing focus or clearing makes a running load stale, so a late
  // read can neither land on another tab nor bring cleared entries back.
  const loadNumber = useRef(0);

  useFocusEffect(
    useCallback(() => {
      const mine = ++loadNumber.current;
      loadHistory().then(
        (loaded) => {
          if (loadNumber.current !== mine) return;
          setEntries(loaded);
          setError(undefined);
        },
        (failure: unknown) => {
          if (loadNumber.current !== mine) return;
          setError(failure instanceof SyntaxError ? CORRUPT_ERROR : READ_ERROR);
        },
      );
      return () => {
        loadNumber.current += 1;
      };
    }, []),
  );

  const clear = () => {
    loadNumber.current += 1;
    clearHistory().then(
      () => {
        setEntries([]);
        setError(undefined);
      },
      () => setError(CLEAR_ERROR),
    );
  };

  const confirmClear = () =>
    showAlert(HISTORY_WORDS.clearTitle, HISTORY_WORDS.clearQuestion, [
      { text: HISTORY_WORDS.cancel, style: 'cancel' },
      { text: HISTORY_WORDS.clear, style: 'destructive', onPress: clear },
    ]);

  const wifi = summarizeKind(entries, 'wifi');
  const cellular = summarizeKind(entries, 'cellular');

  return (
    <Panel>
      <Row style={styles.header}>
        <SectionHeading>{HISTORY_WORDS.heading}</SectionHeading>
        {entries.length > 0 || error !== undefined ? (
          <Pressable
            testID="clear-history"
            accessibilityRole="button"
            accessibilityLabel={HISTORY_WORDS.clearTitle}
            hitSlop={8}
            onPress={confirmClear}
            style={styles.clearTarget}
          >
            <AppText style={[styles.clear, { color: colors.mutedForeground }]}>
              {HISTORY_WORDS.clear}
            </AppText>
          </Pressable>
        ) : null}
      </Row>
      {error ? (
        <AppText testID="history-error" style={[styles.small, { color: colors.destructive }]}>
          {error}
        </AppText>
      ) : null}
      {entries.length === 0 && !error ? (
        <AppText style={{ color: colors.mutedForeground }}>{HISTORY_WORDS.empty}</AppText>
      ) : null}
      {wifi || cellular ? (
        <Row style={styles.cells}>
          <KindCell kind="wifi" summary={wifi} />
          <KindCell kind="cellular" summary={cellular} />
        </Row>
      ) : null}
      {entries.length > 0 ? (
        <View>
          {entries.slice(0, HISTORY_ROW_COUNT).map((entry, index) => (
            <HistoryRow key={`${entry.at}-${index}`} entry={entry} first={index === 0} />
          ))}
        </View>
      ) : null}
    </Panel>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', justifyContent: 'space-between' },
  clear: TEXT.captionStrong,
  // The drawn word stays small; the press area is a finger's size.
  clearTarget: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  small: TEXT.caption,
  cells: { gap: 10 },
  cell: { flex: 1, borderWidth: 1, borderRadius: 14, padding: 12, gap: 2 },
  cellHead: { alignItems: 'center', gap: 6 },
  cellLabel: TEXT.smallStrong,
  cellValue: TEXT.headline,
  row: { alignItems: 'center', gap: 10, paddingVertical: 10 },
  rowMain: { flex: 1, gap: 2 },
  rowTitle: TEXT.smallStrong,
  rowValue: TEXT.heading,
});
