// What waits for the first screen: the mark that it is the app's own, and work that would only
// compete with it (the deferred chunks' prefetch).
import { useEffect, useLayoutEffect } from 'react';

import { useTakenOver } from './takenOver';

/**
 * Marked once the first screen has committed and listens to presses: on the web, the page
 * draws the screen before the scripts have taken it over.
 */
export const READY_MARK = 'felum:ready';

/** The first screen has drawn by then; the work that waits for it starts after it. */
export const AFTER_FIRST_SCREEN_MS = 1500;

let marked = false;
const waiting = new Set<() => void>();
const atMark = new Set<() => void>();

/** Runs `task` as the first screen commits, once. */
export function atFirstScreen(task: () => void): void {
  if (marked) task();
  else atMark.add(task);
}

/** Runs `task` a moment after a screen has committed, once. */
export function afterFirstScreen(task: () => void): void {
  waiting.add(task);
}

function runWaiting(): void {
  const tasks = [...waiting];
  waiting.clear();
  for (const task of tasks) task();
}

/**
 * Called by every screen's frame. The mark comes as the screen commits with the page taken over:
 * its press handlers are attached and its controls no longer say that the app is getting ready
 * (a passive effect could come a frame or more after presses are taken). A screen that goes
 * before the moment has come takes its clock with it; the next one starts it again.
 */
export function useScreenCommitted(): void {
  const takenOver = useTakenOver();
  useLayoutEffect(() => {
    if (marked || !takenOver) return;
    marked = true;
    globalThis.performance?.mark?.(READY_MARK);
    const tasks = [...atMark];
    atMark.clear();
    for (const task of tasks) task();
  }, [takenOver]);
  useEffect(() => {
    if (waiting.size === 0) return undefined;
    const timer = setTimeout(runWaiting, AFTER_FIRST_SCREEN_MS);
    return () => clearTimeout(timer);
  }, []);
}
