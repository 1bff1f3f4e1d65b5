// The boost dial's motion on the phone: Animated on the native driver, whose frames run off the
// JavaScript thread on the display's own clock.
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import {
  easeOutQuad,
  RING_CYCLE_MS,
  RING_GROWTH,
  RING_RETURN_MS,
  RING_START_OPACITY,
  SPIN_MS,
} from './dialMotion';
import { NATIVE_DRIVER } from './nativeDriver';

/** The arc's turn while `turning`: one full turn per SPIN_MS, from 0; at rest at 0. */
export function useSpin(turning: boolean) {
  const [angle] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // A busy dial starts its turn from 0; an idle one rests there.
    angle.setValue(0);
    if (!turning) return undefined;
    const turn = Animated.loop(
      Animated.timing(angle, {
        toValue: 360,
        duration: SPIN_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    turn.start();
    return () => turn.stop();
  }, [turning, angle]);

  return {
    transform: [
      { rotate: angle.interpolate({ inputRange: [0, 360], outputRange: ['0deg', '360deg'] }) },
    ],
  };
}

/** A ring's look: after `delay`, one outward pulse per cycle while `pulsing`; else unseen. */
export function usePulse(pulsing: boolean, delay: number) {
  const [phase] = useState(() => new Animated.Value(0));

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

  return {
    opacity: pulsing
      ? phase.interpolate({ inputRange: [0, 1], outputRange: [RING_START_OPACITY, 0] })
      : 0,
    transform: [
      { scale: phase.interpolate({ inputRange: [0, 1], outputRange: [1, 1 + RING_GROWTH] }) },
    ],
  };
}
