import type { DownloadItem, Episode, Tvshow } from '../models';
import { uniqueFileName, videoFileName } from './video-files';

/** What a show without a title is called, as the details page's bar calls it. */
export const UNTITLED_SHOW = 'Tvshow';

/** The downloads list's label: the show's title, " - ep ", the episode's number. */
export function downloadTitle(show: Tvshow, episode: Episode): string {
  const title = show.title?.trim() ? show.title : UNTITLED_SHOW;
  return `${title} - ep ${episode.episodeNum ?? ''}`;
}

export interface DownloadPlan {
  /** The CDN base followed directly by the episode's video path. */
  url: string;
  /** The video path's last component, made unique among the downloads' files. */
  fileName: string;
}

/** Why an episode cannot be downloaded. */
export type PlanRefusal = 'noAddress' | 'badFileName';

/** Where an episode's video comes from and the file it goes to, or why there is none. */
export function planDownload(
  episode: Episode,
  cdn: string | undefined,
  takenFileNames: ReadonlySet<string>,
): DownloadPlan | PlanRefusal {
  const webVideo = episode.webVideo;
  if (cdn === undefined || webVideo === undefined) return 'noAddress';
  const name = videoFileName(webVideo);
  if (name === undefined) return 'badFileName';
  return { url: cdn + webVideo, fileName: uniqueFileName(name, takenFileNames) };
}

/**
 * Offline, the next episode is the stored download that comes right after `current` in its show;
 * when that one is not stored there is none (a later stored one is not next). A record that does
 * not say where in its show it belongs (written before records said so) has no next.
 */
export function storedEpisodeAfter(
  records: readonly DownloadItem[],
  current: DownloadItem,
): DownloadItem | undefined {
  const { seriesId, episodePosition } = current;
  if (seriesId === undefined || episodePosition === undefined) return undefined;
  return records.find(
    (record) => record.seriesId === seriesId && record.episodePosition === episodePosition + 1,
  );
}
