import { StyleSheet, View } from 'react-native';

import { AppText, FONTS, Panel, Row, SectionHeading, TEXT, useColors } from '@/kit';
import { ABSENT_FIGURE } from '@/lib/absent';

import type { LiveFpsReading } from './fpsWindow';
import { fpsBars, fpsRating, peakText } from './statsView';
import { FPS_WORDS } from './words';

const FOOTNOTE = FPS_WORDS.liveFootnote;

/** The app's own drawing rate, with the latest windows as bars. */
export function LiveFpsPanel({ reading }: { reading: LiveFpsReading }) {
  const colors = useColors();
  const { fps, history, peak } = reading;
  // The kit's rows start at the right, so the newest bar goes first to put the oldest at the left.
  const bars = fpsBars(history, peak).reverse();

  return (
    <Panel>
      <Row style={styles.heading}>
        <SectionHeading>{FPS_WORDS.liveHeading}</SectionHeading>
        <Row style={[styles.pill, { backgroundColor: colors.muted }]}>
          <View style={[styles.dot, { backgroundColor: colors.primary }]} />
          <AppText direction="ltr" style={[styles.live, { color: colors.primary }]}>
            LIVE
          </AppText>
        </Row>
      </Row>
      {/* A kit row starts at the right edge: the unit column first, so it reads after the figure. */}
      <Row testID="live-fps-readout" style={styles.readout}>
        <View>
          <AppText direction="ltr" style={[styles.unit, { color: colors.accent }]}>
            FPS
          </AppText>
          <AppText testID="live-fps-rating">{fpsRating(fps)}</AppText>
          <AppText testID="live-fps-peak">{FPS_WORDS.peak(peakText(peak))}</AppText>
        </View>
        <AppText
          testID="live-fps-value"
          direction="ltr"
          style={[styles.value, { textShadowColor: colors.primary }]}
        >
          {fps === undefined ? ABSENT_FIGURE : String(fps)}
        </AppText>
      </Row>
      <Row style={styles.strip}>
        {bars.map((bar, i) => (
          <View
            key={bars.length - 1 - i}
            testID="live-fps-bar"
            style={[
              styles.bar,
              {
                height: bar.height,
                opacity: bar.opacity,
                backgroundColor: bar.smooth ? colors.accent : colors.primary,
              },
            ]}
          />
        ))}
      </Row>
      <AppText style={[styles.footnote, { color: colors.mutedForeground }]}>{FOOTNOTE}</AppText>
    </Panel>
  );
}

const styles = StyleSheet.create({
  heading: { alignItems: 'center', justifyContent: 'space-between' },
  pill: {
    alignItems: 'center',
    gap: 5,
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  live: { ...TEXT.tinyBold, letterSpacing: 1 },
  readout: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  value: {
    fontFamily: FONTS.bold,
    fontSize: 64,
    lineHeight: 80,
    textShadowRadius: 18,
    textShadowOffset: { width: 0, height: 0 },
  },
  unit: { fontFamily: FONTS.bold, fontSize: 18, letterSpacing: 2 },
  strip: { height: 48, alignItems: 'flex-end', gap: 3 },
  bar: { flex: 1, borderRadius: 2 },
  footnote: { ...TEXT.caption, lineHeight: 18 },
});
