import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, type LayoutChangeEvent } from 'react-native';
import type { KeyboardAwareScrollViewRef } from 'react-native-keyboard-controller';

// Room left above the revealed block, so it does not stick to the header's edge.
const REVEAL_MARGIN = 8;

/**
 * Brings one block of a screen's body to the top of the view on request: hand `bodyRef` to
 * `Screen`, `onLayout` to a direct child of the body, and call `reveal`. It scrolls without
 * animation when the system asks for reduced motion.
 */
export function useReveal() {
  const bodyRef = useRef<KeyboardAwareScrollViewRef>(null);
  const top = useRef<number | undefined>(undefined);
  const pending = useRef(false);
  const [reduceMotion, setReduceMotion] = useState(false);

  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((reduce) => {
        if (live) setReduceMotion(reduce);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduceMotion);
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);

  const scroll = useCallback(() => {
    if (top.current === undefined || bodyRef.current === null) return;
    pending.current = false;
    bodyRef.current.scrollTo({
      y: Math.max(0, top.current - REVEAL_MARGIN),
      animated: !reduceMotion,
    });
  }, [reduceMotion]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      top.current = event.nativeEvent.layout.y;
      // A block that appears together with the request is laid out after it.
      if (pending.current) scroll();
    },
    [scroll],
  );

  const reveal = useCallback(() => {
    pending.current = true;
    scroll();
  }, [scroll]);

  return { bodyRef, onLayout, reveal };
}
