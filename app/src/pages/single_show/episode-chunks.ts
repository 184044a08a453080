import type { Lifetime } from './lifetime';

export const EPISODE_CHUNK_SIZE = 25;
export const EPISODE_CHUNK_PAUSE = 1000;

/**
 * Hands `items` over in chunks: `onChunk` receives everything handed over so far, first after
 * `chunkSize` items, then one chunk more after each `pauseMs`. Stops once `lifetime` is over; no
 * chunk is handed over after that. Resolves false when it stopped early.
 */
export async function revealInChunks<T>(
  items: readonly T[],
  onChunk: (shown: readonly T[]) => void,
  lifetime: Lifetime,
  chunkSize = EPISODE_CHUNK_SIZE,
  pauseMs = EPISODE_CHUNK_PAUSE,
): Promise<boolean> {
  for (let end = chunkSize; end - chunkSize < items.length; end += chunkSize) {
    if (end > chunkSize && !(await lifetime.sleep(pauseMs))) return false;
    if (lifetime.isOver) return false;
    onChunk(items.slice(0, end));
  }
  return true;
}
