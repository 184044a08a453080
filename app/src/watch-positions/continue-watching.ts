import type { StoreKey } from '../kv-store/types';
import { isUsable, RESUME_FROM, WATCHED_FRACTION } from './position-rules';
import type { WatchedEpisode, WatchPosition } from './watch-position';

/** The most "Continue watching" shows. */
export const MAX_CONTINUE_ENTRIES = 20;

/** One card of "Continue watching": an episode to pick up, with where it was left. */
export interface ContinueEntry {
  /** The key its position is kept under (the episode id streamed, the file name offline). */
  key: StoreKey;
  episode: WatchedEpisode;
  position: number;
  duration: number;
  /** 0…1 of its length. */
  fraction: number;
  watchedAt: number;
}

/**
 * What "Continue watching" shows: per show, the episode watched most recently, when it stopped
 * between 10 s and 95 % of its length and the user has not taken it off the row; the most recent
 * first. Positions of earlier builds, which do not say which episode they were, are left out.
 */
export function continueWatching(
  kept: readonly { key: StoreKey; record: WatchPosition }[],
  max = MAX_CONTINUE_ENTRIES,
): ContinueEntry[] {
  const latestByShow = new Map<number, { key: StoreKey; record: WatchPosition }>();
  for (const entry of kept) {
    const showId = entry.record.episode?.showId;
    if (showId === undefined) continue;
    const latest = latestByShow.get(showId);
    if (!latest || entry.record.watchedAt > latest.record.watchedAt)
      latestByShow.set(showId, entry);
  }
  const entries: ContinueEntry[] = [];
  for (const { key, record } of latestByShow.values()) {
    const { episode, position, duration, watchedAt } = record;
    if (!episode || record.isHidden || !isUsable(record)) continue;
    if (position < RESUME_FROM || position > duration * WATCHED_FRACTION) continue;
    entries.push({ key, episode, position, duration, fraction: position / duration, watchedAt });
  }
  return entries.sort((a, b) => b.watchedAt - a.watchedAt).slice(0, max);
}
