const units = ['KB', 'MB', 'GB', 'TB'] as const;

/**
 * A byte count as people read it, in the decimal units the system's storage settings use:
 * "840 B", "551 KB", "4.2 MB", "12 GB" (one decimal below 10 of a unit, none above).
 */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1000)
    return `${String(Math.max(0, Math.round(bytes || 0)))} B`;
  let value = bytes;
  let unit: (typeof units)[number] = 'KB';
  for (const next of units) {
    value /= 1000;
    unit = next;
    if (value < 999.5) break;
  }
  const shown = value < 9.95 ? value.toFixed(1) : String(Math.round(value));
  return `${shown} ${unit}`;
}
