/**
 * Runs `work` in a task of its own once the next frame has been drawn, so that a press is shown
 * before the work it starts: on a slow phone the two in one task held that frame back.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(work, 0);
  });
}
