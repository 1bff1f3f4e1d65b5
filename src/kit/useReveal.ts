import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, type ScrollView, type View } from 'react-native';

// Room left above the revealed block, so it does not stick to the header's edge.
const REVEAL_MARGIN = 8;

// The body's content view, to measure against: a host instance (what the new architecture
// measures against), else the older node handle.
type Body = ScrollView & { getInnerViewRef?: () => View | null };
type MeasureTarget = Parameters<View['measureLayout']>[0];

function contentOf(body: Body): MeasureTarget | undefined {
  return body.getInnerViewRef?.() ?? body.getInnerViewNode?.() ?? undefined;
}

/**
 * Brings one block of a screen's body to the top of the view on request: hand `bodyRef` to
 * `Screen` and `targetRef` to the block, and call `reveal`. The block is measured at that moment
 * (the content above it may have changed size since it was drawn), and the body scrolls without
 * animation when the system asks for reduced motion.
 */
export function useReveal() {
  const bodyRef = useRef<ScrollView>(null);
  const targetRef = useRef<View>(null);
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

  const reveal = useCallback(() => {
    const body = bodyRef.current;
    const target = targetRef.current;
    const content = body ? contentOf(body) : undefined;
    if (!body || content === undefined || !target) return;
    target.measureLayout(
      content,
      (_x, y) => body.scrollTo({ y: Math.max(0, y - REVEAL_MARGIN), animated: !reduceMotion }),
      // A block that cannot be measured stays where it is; the player can still scroll to it.
      () => undefined,
    );
  }, [reduceMotion]);

  return { bodyRef, targetRef, reveal };
}
