import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import {
  easeOutQuad,
  RING_CYCLE_MS,
  RING_GROWTH,
  RING_RETURN_MS,
  RING_START_OPACITY,
} from './dialMotion';
import { NATIVE_DRIVER } from './nativeDriver';
import { useReducedMotion } from './useReducedMotion';

export const DIAL_SIZE = 196;

export type PulseRingProps = { active: boolean; delay: number; color: string };

/** A ring that leaves the dial's edge and fades as it grows, once per cycle, while active. */
export function PulseRing({ active, delay, color }: PulseRingProps) {
  const [phase] = useState(() => new Animated.Value(0));
  const still = useReducedMotion();
  const pulsing = active && !still;

  useEffect(() => {
    // Each change stops the running motion, pending delay included.
    const motion = pulsing
      ? Animated.sequence([
          Animated.delay(delay),
          Animated.loop(
            Animated.timing(phase, {
              toValue: 1,
              duration: RING_CYCLE_MS,
              easing: easeOutQuad,
              useNativeDriver: NATIVE_DRIVER,
            }),
          ),
        ])
      : Animated.timing(phase, {
          toValue: 0,
          duration: RING_RETURN_MS,
          useNativeDriver: NATIVE_DRIVER,
        });
    if (pulsing) phase.setValue(0);
    motion.start();
    return () => motion.stop();
  }, [pulsing, delay, phase]);

  const look = {
    opacity: pulsing
      ? phase.interpolate({ inputRange: [0, 1], outputRange: [RING_START_OPACITY, 0] })
      : 0,
    transform: [
      { scale: phase.interpolate({ inputRange: [0, 1], outputRange: [1, 1 + RING_GROWTH] }) },
    ],
  };

  return <Animated.View style={[styles.ring, { borderColor: color }, look]} />;
}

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
