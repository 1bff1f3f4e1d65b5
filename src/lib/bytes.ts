/** One GB as Android reports memory: 2^30 bytes. */
export const GB = 1073741824;

/** Bytes in GB of 2^30 with one decimal, e.g. "2.0 GB". */
export function formatGb(bytes: number): string {
  return `${(bytes / GB).toFixed(1)} GB`;
}
