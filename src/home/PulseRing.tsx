import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { easeOutQuad, RING_CYCLE_MS, RING_RETURN_MS, ringOpacity, ringScale } from './dialMotion';

export const DIAL_SIZE = 196;

export type PulseRingProps = { active: boolean; delay: number; color: string };

/** A ring that leaves the dial's edge and fades as it grows, once per cycle, while active. */
export function PulseRing({ active, delay, color }: PulseRingProps) {
  const phase = useSharedValue(0);

  useEffect(() => {
    if (active) {
      // A new assignment replaces the running one, pending delay included.
      phase.value = 0;
      phase.value = withDelay(
        delay,
        withRepeat(withTiming(1, { duration: RING_CYCLE_MS, easing: easeOutQuad }), -1, false),
      );
    } else {
      phase.value = withTiming(0, { duration: RING_RETURN_MS });
    }
  }, [active, delay, phase]);

  useEffect(() => () => cancelAnimation(phase), [phase]);

  const animated = useAnimatedStyle(
    () => ({
      opacity: ringOpacity(phase.value, active),
      transform: [{ scale: ringScale(phase.value) }],
    }),
    [active],
  );

  return <Animated.View style={[styles.ring, { borderColor: color }, animated]} />;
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
