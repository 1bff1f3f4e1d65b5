/*
 * Draws the round BOOST control: pulsing rings behind a dial, a spinning arc, a pressable core
 * with a gradient, and below them the progress track and the caption. It holds no test state of
 * its own; busy and value choose the face through dialFace, and a press goes straight back to the
 * caller. The moving parts are memoized apart from the figure, because a new sample changes value
 * often while busy and the colours stay the same.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useMemo } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppText, type Colors, FONTS, Ionicons, pageDisabled, TEXT, useColors } from '@/kit';

import { coreGradient, dialFace, dialLabel, progressPercent, unitColor } from './dialFace';
import { useSpin } from './dialAnimation';
import { DIAL_SIZE, PulseRing } from './PulseRing';
import { useReducedMotion } from './useReducedMotion';
import { DIAL_WORDS } from './words';

/**
 * The caller owns what is shown: a new figure, caption or progress appears when it passes new
 * props.
 */
export type BoostDialProps = {
  /**
   * Chooses the colours and the spoken label, turns on the rings and the arc, and brings in the
   * progress track.
   */
  busy: boolean;
  /** Fraction of the work done, 0 to 1, drawn while busy. */
  progress: number;
  /**
   * Drawn as it stands, so the caller formats it. Empty while not busy, it gives way to the BOOST
   * face.
   */
  value: string;
  /**
   * Missing or empty, it leaves out the unit line and the gap after the figure.
   */
  unit?: string;
  caption: string;
  /**
   * Called without the platform's press event.
   */
  onPress: () => void;
  /**
   * Blocks presses without changing the caption or the label, unlike gettingReady.
   */
  disabled?: boolean;
  /** The page is drawn but does not take presses yet: the dial says so. */
  gettingReady?: boolean;
};

// A page's reader takes the face's texts one after the other: a trailing space keeps the figure
// apart from its unit, as the spoken label has them (on the phone the label is read alone).
const FIGURE_GAP = Platform.OS === 'web' ? ' ' : '';

/**
 * The arc's box is 26 wider than the core, 13 on either side; its 3 wide border leaves a gap of 10
 * between the two.
 */
const ARC_SIZE = 186;
const CORE_SIZE = 160;
/**
 * The gradient runs from the top left to the bottom right corner. The points are kept outside the
 * component so that a redraw passes the same objects.
 */
const CORNER_START = { x: 0, y: 0 };
const CORNER_END = { x: 1, y: 1 };
// Starts 600 ms apart over an 1800 ms pulse: one ring leaves the edge every 600 ms.
const RINGS = [
  { delay: 0, color: 'primary' },
  { delay: 600, color: 'accent' },
  { delay: 1200, color: 'primary' },
] as const;

// The rings and the arc change only when the dial starts or stops: a sample, which changes the
// figure, leaves them as they are.
const DialRings = memo(function DialRings({ busy, colors }: { busy: boolean; colors: Colors }) {
  // The delay doubles as the key, so the delays in RINGS must stay distinct.
  return RINGS.map((ring) => (
    <PulseRing key={ring.delay} active={busy} delay={ring.delay} color={colors[ring.color]} />
  ));
});

/**
 * The memo compares props by identity, so it spares redraws as long as colors stays the same
 * object between samples.
 */
const DialArc = memo(function DialArc({ busy, colors }: { busy: boolean; colors: Colors }) {
  const still = useReducedMotion();
  // With reduced motion the arc is still visible while busy; it just does not turn.
  const spin = useSpin(busy && !still);
  return (
    <Animated.View
      testID="boost-arc"
      style={[
        styles.arc,
        {
          borderTopColor: colors.accent,
          borderRightColor: colors.primary,
          opacity: busy ? 1 : 0,
        },
        spin,
      ]}
    />
  );
});

/** The round start control: shows what it is given and reports presses. */
export function BoostDial({
  busy,
  progress,
  value,
  unit,
  caption,
  onPress,
  disabled,
  gettingReady = false,
}: BoostDialProps) {
  const colors = useColors();
  const face = dialFace(busy, value);
  // Keeps one gradient array for as long as the dial stays busy or at rest, so a new sample does
  // not hand LinearGradient a new one.
  const gradient = useMemo(() => coreGradient(busy, colors), [busy, colors]);

  // The order is the stacking: rings first, then the dial over them, the arc, and the core on top.
  // The Pressable's own disabled prop carries just the caller's disabled; gettingReady goes
  // through aria-disabled, pageDisabled and aria-busy, and replaces both label and caption. The
  // track exists only while busy and uses progressPercent for its spoken value and its width, so
  // the two agree.
  return (
    <View style={styles.column}>
      <View style={styles.stage}>
        <DialRings busy={busy} colors={colors} />
        <View style={[styles.dial, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <DialArc busy={busy} colors={colors} />
          <Pressable
            testID="boost-dial"
            accessibilityRole="button"
            accessibilityLabel={
              gettingReady ? DIAL_WORDS.gettingReady : dialLabel(busy, value, unit)
            }
            aria-disabled={gettingReady || disabled === true}
            {...pageDisabled(gettingReady || disabled === true)}
            aria-busy={gettingReady}
            onPress={() => onPress()}
            disabled={disabled}
            style={({ pressed }) => [styles.core, pressed && styles.pressed]}
          >
            <LinearGradient
              colors={gradient}
              start={CORNER_START}
              end={CORNER_END}
              style={styles.gradient}
            >
              {face === 'rest' ? (
                <>
                  <Ionicons name="flash" size={46} color={colors.primaryForeground} />
                  <AppText
                    direction="ltr"
                    style={[styles.boost, { color: colors.primaryForeground }]}
                  >
                    BOOST
                  </AppText>
                </>
              ) : (
                <>
                  <AppText
                    direction="ltr"
                    style={[styles.value, { color: colors.primaryForeground }]}
                  >
                    {unit ? value + FIGURE_GAP : value}
                  </AppText>
                  {unit ? (
                    <AppText
                      testID="boost-unit"
                      direction="ltr"
                      style={[styles.unit, { color: unitColor(face, colors) }]}
                    >
                      {unit}
                    </AppText>
                  ) : null}
                </>
              )}
            </LinearGradient>
          </Pressable>
        </View>
      </View>
      {busy ? (
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={DIAL_WORDS.progressLabel}
          accessibilityValue={{ min: 0, max: 100, now: progressPercent(progress) }}
          style={[styles.track, { backgroundColor: colors.muted }]}
        >
          <View
            style={[
              styles.fill,
              { backgroundColor: colors.accent, width: `${progressPercent(progress)}%` },
            ]}
          />
        </View>
      ) : null}
      <AppText testID="boost-caption" style={[styles.caption, { color: colors.mutedForeground }]}>
        {gettingReady ? DIAL_WORDS.gettingReady : caption}
      </AppText>
    </View>
  );
}

/**
 * Radii of half the size make the dial, arc and core round. The arc is positioned absolutely
 * without offsets, so the dial's centring places it. Its border is transparent except for the two
 * sides DialArc colours, which is what makes the turning visible. The fill's width is a share of
 * the 150 wide track: 92% is 138.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 16 },
  stage: { width: DIAL_SIZE, height: DIAL_SIZE, alignItems: 'center', justifyContent: 'center' },
  dial: {
    width: DIAL_SIZE,
    height: DIAL_SIZE,
    borderRadius: DIAL_SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arc: {
    position: 'absolute',
    pointerEvents: 'none',
    width: ARC_SIZE,
    height: ARC_SIZE,
    borderRadius: ARC_SIZE / 2,
    borderWidth: 3,
    borderColor: 'transparent',
  },
  core: { width: CORE_SIZE, height: CORE_SIZE },
  pressed: { transform: [{ scale: 0.96 }] },
  gradient: {
    flex: 1,
    borderRadius: CORE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boost: { ...TEXT.headline, letterSpacing: 4, textAlign: 'center' },
  value: { fontFamily: FONTS.bold, fontSize: 44, lineHeight: 56, textAlign: 'center' },
  unit: { ...TEXT.label, textAlign: 'center' },
  track: { width: 150, height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 2 },
  caption: { ...TEXT.body, lineHeight: 21, textAlign: 'center' },
});
