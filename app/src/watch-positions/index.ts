import { useMemo, useSyncExternalStore } from 'react';
import { kvStore } from '../kv-store';
import type { StoreKey } from '../kv-store/types';
import { watchProgress, type WatchProgress } from './position-rules';
import { WATCH_POSITIONS_BOX, WatchPositions } from './watch-positions';

export { offlinePositionKey, streamedPositionKey, type WatchProgress } from './position-rules';
export { type ContinueEntry } from './continue-watching';
export { watchedEpisode, type WatchedEpisode } from './watch-position';
export { PositionRecorder } from './position-recorder';
export { WATCH_POSITIONS_BOX, WatchPositions } from './watch-positions';

let current: WatchPositions | undefined;

/** The positions in the open `watch_positions` store (opened at start-up). */
export function watchPositions(): WatchPositions {
  const box = kvStore.box(WATCH_POSITIONS_BOX);
  if (current?.box !== box) current = new WatchPositions(box);
  return current;
}

/**
 * How far the episode under `key` was watched (of several keys, the one watched last); the calling
 * view redraws when that changes.
 */
export function useWatchProgress(
  positions: WatchPositions,
  key: StoreKey | undefined | readonly (StoreKey | undefined)[],
): WatchProgress | undefined {
  const read = () => (typeof key === 'object' ? positions.latestKept(key) : positions.kept(key));
  const kept = useSyncExternalStore(positions.subscribe, read, read);
  return useMemo(() => watchProgress(kept), [kept]);
}
