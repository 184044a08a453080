import { useEffect, useReducer } from 'react';
import { kvStore } from '../kv-store';
import type { Box } from '../kv-store/types';
import { DownloadPreferences } from './download-preferences';
import { closeNotice, noticeWanted } from './notice';
import { PlayerPreferences } from './player-preferences';

export {
  DEFAULT_SHOW_PLAYBACK,
  PlayerPreferences,
  SUBTITLE_SIZES,
  subtitleSizeLabels,
  type ShowPlayback,
  type SubtitleSize,
} from './player-preferences';

export {
  DownloadPreferences,
  KEEP_NEXT_READY_CHOICES,
  keepNextReadyLabels,
  type KeepNextReady,
} from './download-preferences';

/** The store of the user's choices. */
export const PREFBOX = 'prefbox';

/** The open `prefbox` (opened at start-up). */
export function preferences(): Box {
  return kvStore.box(PREFBOX);
}

/** The player's choices, over the open `prefbox`. */
export function playerPreferences(): PlayerPreferences {
  return new PlayerPreferences(preferences());
}

/** The downloads' choices, over the open `prefbox`. */
export function downloadPreferences(): DownloadPreferences {
  return new DownloadPreferences(preferences());
}

/** Whether the copyright notice opens at this start. */
export function isNoticeWanted(): boolean {
  return noticeWanted(preferences());
}

/** Stores the notice's "Don't show again" when ticked; see `closeNotice`. */
export function rememberNoticeChoice(dontShowAgain: boolean): void {
  closeNotice(preferences(), dontShowAgain);
}

/** Rebuilds the calling view after every change of `prefbox`. */
export function usePrefboxChanges(): void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => preferences().listenable().addListener(rebuild), []);
}
