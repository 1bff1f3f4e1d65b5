import { useRouter } from 'expo-router';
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

import {
  barScale,
  type ComparisonRow,
  fastestRow,
  rankRows,
  scanProgress,
  shownComparison,
} from './comparison';
import { SERVER_REGIONS } from './regions';
import { roundHalfUp } from '@/lib/roundHalfUp';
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
  const state = shownComparison(comparison.state, SERVER_REGIONS);

  const ranked = rankRows(state.rows);
  const shown = state.scanning ? state.rows : ranked;
  const fastest = state.scanning ? undefined : fastestRow(ranked);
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
        {shown.map((row) => (
          <ServerRow
            key={row.id}
            row={row}
            selected={row.id === region}
            scale={scale}
            onSelect={select}
          />
        ))}
      </Panel>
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

/** Tells that a run is under way, and where it stands, from its first frame. */
function ScanLine({ rows }: { rows: readonly ComparisonRow[] }) {
  const colors = useColors();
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
  scanLine: { alignItems: 'center', gap: 8 },
  scanText: TEXT.small,
  fastestHead: { alignItems: 'center', gap: 10 },
  fastestText: { flex: 1 },
  fastestTitle: TEXT.title,
});
