// The boost dial's motion in the browser: CSS animations, which the compositor runs on the
// display's own clock. Animated would step every frame on the page's thread, competing with the
// test it shows, and it reads the wall clock: a clock set back mid-test froze or flung the rings.
import { StyleSheet, type ViewStyle } from 'react-native';

import { RING_CYCLE_MS, RING_GROWTH, RING_START_OPACITY, SPIN_MS } from './dialMotion';

// React Native Web's keyframe styles, which React Native's own style type does not name.
type WebAnimation = {
  animationKeyframes: Record<string, Record<string, string | number>>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: string;
  animationDelay?: string;
};

const web = (style: WebAnimation & ViewStyle) => style as ViewStyle;

// The cubic-bezier form of the quadratic ease-out in dialMotion.ts.
const EASE_OUT_QUAD = 'cubic-bezier(0.5, 1, 0.89, 1)';

const styles = StyleSheet.create({
  spinning: web({
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: `${SPIN_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
  resting: { transform: [{ rotate: '0deg' }] },
  // A stopped ring is unseen at once; it has no need to slide back.
  unseen: { opacity: 0, transform: [{ scale: 1 }] },
});

// Before its delay has passed, the ring waits at the dial's edge as the first keyframe draws it.
const PULSE: WebAnimation & ViewStyle = {
  opacity: RING_START_OPACITY,
  animationKeyframes: [
    {
      '0%': { opacity: RING_START_OPACITY, transform: 'scale(1)' },
      '100%': { opacity: 0, transform: `scale(${1 + RING_GROWTH})` },
    },
  ],
  animationDuration: `${RING_CYCLE_MS}ms`,
  animationTimingFunction: EASE_OUT_QUAD,
  animationIterationCount: 'infinite',
};

const pulses = new Map<number, ViewStyle>();

/** One style per delay, made once: a style made on every draw would restart the animation. */
function pulseAfter(delay: number): ViewStyle {
  let style = pulses.get(delay);
  if (style === undefined) {
    style = StyleSheet.create({ ring: web({ ...PULSE, animationDelay: `${delay}ms` }) }).ring;
    pulses.set(delay, style);
  }
  return style;
}

/** The arc's turn while `turning`: one full turn per SPIN_MS, from 0; at rest at 0. */
export function useSpin(turning: boolean): ViewStyle {
  return turning ? styles.spinning : styles.resting;
}

/** A ring's look: after `delay`, one outward pulse per cycle while `pulsing`; else unseen. */
export function usePulse(pulsing: boolean, delay: number): ViewStyle {
  return pulsing ? pulseAfter(delay) : styles.unseen;
}
