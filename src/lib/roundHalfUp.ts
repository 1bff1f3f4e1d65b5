/** Whole-number rounding with halves upward, the one rounding rule of every figure shown. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}
