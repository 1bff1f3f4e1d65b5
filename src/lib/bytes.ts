/** One GB as Android reports memory: 2^30 bytes. */
export const GB = 1073741824;

const KB = 1024;
const MB = 1048576;
const UNITS = ['MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/**
 * A non-negative finite number with one decimal and never an exponent: `toFixed` writes
 * "1e+21" and above in exponent form, so the whole part comes from a BigInt there.
 */
export function fixedOne(value: number): string {
  if (value < 1e21) return value.toFixed(1);
  return `${BigInt(Math.round(value)).toString()}.0`;
}

/** Bytes in GB of 2^30 with one decimal, e.g. "2.0 GB". */
export function formatGb(bytes: number): string {
  return `${fixedOne(bytes / GB)} GB`;
}

/**
 * A byte count in a unit that reads at its size: whole KB below one MB, then MB, GB, TB and up
 * with one decimal (units of 1024). Past the largest unit the figure grows, never an exponent.
 * Absent for a count that is not a finite number of at least 0.
 */
export function formatBytes(bytes: number): string | undefined {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return undefined;
  if (bytes < MB) return `${Math.floor(bytes / KB + 0.5)} KB`;
  let unit = 0;
  let value = bytes / MB;
  // Move up while the rounded figure would read 1024.0 or more.
  while (unit < UNITS.length - 1 && value >= 1023.95) {
    value /= 1024;
    unit += 1;
  }
  return `${fixedOne(value)} ${UNITS[unit]}`;
}
