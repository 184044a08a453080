import type { Episode } from '../../models';
import { streamedPositionKey, watchedEpisode } from '../../watch-positions';
import { SUBTITLE_ERROR } from '../single_show/single-show-state';
import { episodeAfter } from './next-episode-rules';
import type { EpisodePlayerHandoff } from './open-player';

/** A streamed show as the details page knows it: what the player needs to go on to the next. */
export interface StreamedShow {
  showId: number;
  /** What "Continue watching" shows of it. */
  showTitle: string;
  poster?: string;
  /** The show's episodes in the service's order, as far as they have loaded. */
  episodes(): readonly Episode[];
  /** The episode's video address, or nothing when it has none. */
  videoUrl(episode: Episode): string | undefined;
  /** The episode's decrypted subtitles, or nothing when they cannot be fetched or decrypted. */
  subtitles(episode: Episode): Promise<string | undefined>;
}

/** The hand-over of a streamed episode whose subtitles are at hand; it knows what comes next. */
export function streamedHandoff(
  show: StreamedShow,
  episode: Episode,
  url: string,
  vtt: string,
): EpisodePlayerHandoff {
  return {
    url,
    vtt,
    positionKey: streamedPositionKey(episode.id),
    showId: show.showId,
    episode: watchedEpisode({
      showId: show.showId,
      showTitle: show.showTitle,
      poster: show.poster,
      episodeId: episode.id,
      episodeNum: episode.episodeNum,
    }),
    next: () => {
      const after = episodeAfter(show.episodes(), episode.id);
      const afterUrl = after && show.videoUrl(after);
      if (!after || afterUrl === undefined) return undefined;
      return {
        label: `Episode ${after.episodeNum ?? ''}`.trim(),
        prepare: async () => {
          const afterVtt = await show.subtitles(after);
          if (afterVtt === undefined) return { error: SUBTITLE_ERROR };
          return streamedHandoff(show, after, afterUrl, afterVtt);
        },
      };
    },
  };
}
