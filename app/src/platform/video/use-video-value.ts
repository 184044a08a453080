import { useCallback, useSyncExternalStore } from 'react';

import type { VideoPlayer, VideoValue } from './types';

/** The player's current value; the calling component re-renders on every change. */
export function useVideoValue(player: VideoPlayer): VideoValue {
  const subscribe = useCallback((listener: () => void) => player.addListener(listener), [player]);
  return useSyncExternalStore(
    subscribe,
    () => player.value,
    () => player.value,
  );
}
