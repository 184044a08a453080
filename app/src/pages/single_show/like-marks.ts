import type { Box } from '../../kv-store/types';
import { debugLog } from '../../utils/debug-log';

/** Name of the store of the user's like marks (show id → liked). */
export const LIKE_BOX = 'likebox';

/** Whether the user has liked the show: only a stored true counts. */
export function isPostLiked(likeBox: Box, showId: number): boolean {
  return likeBox.containsKey(showId) && likeBox.get(showId) === true;
}

/** Stores the mark; it holds in memory at once, the file write is left to run. */
export function setPostLike(likeBox: Box, showId: number, liked: boolean): void {
  likeBox.put(showId, liked).catch((error: unknown) => {
    debugLog(`Could not store the like of show ${String(showId)}: ${String(error)}`);
  });
}

/** The count after a tap, from the state before it. */
export function likeCountAfterTap(count: number, wasLiked: boolean): number {
  return wasLiked ? count - 1 : count + 1;
}
