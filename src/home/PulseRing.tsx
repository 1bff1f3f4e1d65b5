import { memo } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { usePulse } from './dialAnimation';
import { useReducedMotion } from './useReducedMotion';

export const DIAL_SIZE = 196;

export type PulseRingProps = { active: boolean; delay: number; color: string };

/** A ring that leaves the dial's edge and fades as it grows, once per cycle, while active. */
export const PulseRing = memo(function PulseRing({ active, delay, color }: PulseRingProps) {
  const still = useReducedMotion();
  const look = usePulse(active && !still, delay);

  return <Animated.View style={[styles.ring, { borderColor: color }, look]} />;
});

const styles = StyleSheet.create({
  ring: {
    position: 'absolute',
    pointerEvents: 'none',
    width: DIAL_SIZE,
    height: DIAL_SIZE,
    borderRadius: DIAL_SIZE / 2,
    borderWidth: 2,
  },
});
