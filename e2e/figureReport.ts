// The measured figures of the run, printed together at its end.
const sections: { title: string; lines: string[] }[] = [];

export function reportFigures(title: string, lines: string[]): void {
  sections.push({ title, lines });
}

export function printFigures(): void {
  // With nothing reported, not even the heading is printed. Sections are kept after printing, so a
  // second call repeats them.
  if (sections.length === 0) return;
  const out = ['', '==== FELUM X browser suite: figures ===='];
  for (const section of sections) {
    out.push('', `-- ${section.title}`, ...section.lines.map((line) => `   ${line}`));
  }
  out.push('');
  console.log(out.join('\n'));
}

/**
 * For an even count this is the lower middle value, not an average: 10, 20, 30, 40 give rank 2, so
 * 20.
 */
export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile of the values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // The floor of 1 keeps p = 0 on the smallest value instead of index -1.
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

export const ms = (x: number, digits = 2) => `${x.toFixed(digits)} ms`;
