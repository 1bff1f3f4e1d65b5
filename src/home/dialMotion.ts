// Timings and easing of the boost dial's motion.

/** One full turn of the spinning arc. */
export const SPIN_MS = 1400;
/** One outward pulse of a ring. */
export const RING_CYCLE_MS = 1800;
/** A stopped ring slides back to the dial's edge in this time, unseen. */
export const RING_RETURN_MS = 300;
/** Opacity of a ring at the dial's edge. */
export const RING_START_OPACITY = 0.55;
/** How much a ring grows over one pulse, as a fraction of the dial. */
export const RING_GROWTH = 0.45;

/** Quadratic ease-out: fast off the edge, slowing as the ring grows. */
export function easeOutQuad(t: number): number {
  return 1 - (1 - t) * (1 - t);
}
