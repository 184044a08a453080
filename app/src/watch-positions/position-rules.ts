import type { StoreKey } from '../kv-store';

/** A kept position counts only from here on: resuming a few seconds in helps nobody. */
export const RESUME_FROM = 10_000;
/** Past this share of its length an episode counts as watched and starts from the beginning. */
export const WATCHED_FRACTION = 0.95;
/** How much the length may differ before the video counts as another file. */
export const DURATION_TOLERANCE = 1000;
/** The store keeps this many of the most recently watched episodes. */
export const MAX_KEPT_POSITIONS = 500;
/** While playing, the position is written at most this often. */
export const WRITE_INTERVAL = 5000;

export interface KeptPosition {
  position: number;
  duration: number;
}

export interface WatchProgress {
  /** 0…1 of the episode's length. */
  fraction: number;
  isWatched: boolean;
}

// Store keys are integers up to 2^32 − 1 and texts of at most 255 UTF-8 bytes.
const MAX_INT_KEY = 0xffffffff;
const MAX_TEXT_KEY_BYTES = 255;

/** A streamed episode's position is kept under its catalogue id. */
export function streamedPositionKey(episodeId: number | undefined): StoreKey | undefined {
  if (episodeId === undefined || !Number.isInteger(episodeId)) return undefined;
  return episodeId >= 0 && episodeId <= MAX_INT_KEY ? episodeId : undefined;
}

/**
 * A downloaded episode's position is kept under its record's file name (a text key, so it never
 * meets an episode id). A name too long to be a key keeps no position.
 */
export function offlinePositionKey(fileName: string): StoreKey | undefined {
  if (fileName === '') return undefined;
  return new TextEncoder().encode(fileName).length <= MAX_TEXT_KEY_BYTES ? fileName : undefined;
}

/** A kept position makes sense: inside its own length, and that length is the video's now. */
export function isUsable(kept: KeptPosition, duration = kept.duration): boolean {
  return (
    kept.duration > 0 &&
    kept.position <= kept.duration &&
    kept.position <= duration &&
    Math.abs(kept.duration - duration) <= DURATION_TOLERANCE
  );
}

/** Where a video of `duration` starts: the kept position between 10 s and 95 %, else nothing. */
export function resumePoint(kept: KeptPosition | undefined, duration: number): number | undefined {
  if (!kept || !isUsable(kept, duration)) return undefined;
  if (kept.position < RESUME_FROM) return undefined;
  if (kept.position > duration * WATCHED_FRACTION) return undefined;
  return kept.position;
}

/** How far the episode was watched, for its bar and mark; nothing for an unusable position. */
export function watchProgress(kept: KeptPosition | undefined): WatchProgress | undefined {
  if (!kept || !isUsable(kept)) return undefined;
  const fraction = kept.position / kept.duration;
  return { fraction, isWatched: fraction > WATCHED_FRACTION };
}

/**
 * The keys to drop so that at most `max` entries stay: the least recently watched ones. Ties keep
 * the store's order.
 */
export function keysBeyondBound(
  entries: readonly { key: StoreKey; watchedAt: number }[],
  max = MAX_KEPT_POSITIONS,
): StoreKey[] {
  if (entries.length <= max) return [];
  return [...entries]
    .sort((a, b) => a.watchedAt - b.watchedAt)
    .slice(0, entries.length - max)
    .map((entry) => entry.key);
}
