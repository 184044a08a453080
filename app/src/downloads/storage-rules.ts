import { formatBytes } from '../utils/byte-size';

/** A download that would not fit: what it needs and what the device has left for it. */
export interface StorageShortage {
  needed: number;
  available: number;
}

/**
 * Whether a video of `size` bytes fits in `free` bytes beside what the other running downloads
 * still have to write; nothing (it fits, or nobody can tell) or the shortage to report.
 */
export function storageShortage(
  size: number,
  free: number | undefined,
  stillToCome = 0,
): StorageShortage | undefined {
  if (free === undefined) return undefined;
  const available = Math.max(0, free - stillToCome);
  return size > available ? { needed: size, available } : undefined;
}

/** The notice of a refused download, naming the sizes: "Not enough space: needs 551 KB, 300 KB free". */
export function shortageText({ needed, available }: StorageShortage): string {
  return `Not enough space: needs ${formatBytes(needed)}, ${formatBytes(available)} free`;
}
