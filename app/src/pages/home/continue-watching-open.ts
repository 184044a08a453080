import type { ConfigData, Episode } from '../../models';
import type { Downloads } from '../../downloads';
import { fetchEpisodeSubtitles } from '../../utils/episode-subtitles';
import type { ContinueEntry } from '../../watch-positions';
import type { EpisodePlayerHandoff } from '../player/open-player';

/** What picking up an episode needs: the stored files, and the catalogue for streaming. */
export interface ResumeServices {
  downloads: Pick<Downloads, 'list' | 'offlineHandoff'>;
  /** A fresh catalogue client for each episode asked. */
  catalogue(): { getEpisode(id: string): Promise<Episode> };
  decryptingData(text: string): Promise<string>;
  configData(): ConfigData;
}

/** Why an episode could not be picked up: the service could not be reached. */
export const RESUME_FAILED = 'Cannot Connect To Server';
export const RESUME_SUBTITLE_ERROR = 'Subtitle Error';

/**
 * The player's hand-over for a "Continue watching" card, at the position the card keeps: the
 * stored file when the episode is downloaded (it plays without the service), otherwise the
 * episode streamed with its subtitles; otherwise what stopped it, for the user.
 */
export async function resumeHandoff(
  entry: ContinueEntry,
  services: ResumeServices,
): Promise<EpisodePlayerHandoff | { error: string }> {
  const { episodeId } = entry.episode;
  const resumeAt = { positionKey: entry.key, episode: entry.episode };
  for (const stored of services.downloads.list()) {
    if (stored.episodeId !== episodeId) continue;
    const offline = await services.downloads.offlineHandoff(stored);
    // With what follows it offline, and the show's kept choices.
    if (offline) return { ...offline, ...resumeAt };
  }
  const catalogue = services.catalogue();
  let episode: Episode;
  try {
    episode = await catalogue.getEpisode(String(episodeId));
  } catch {
    return { error: RESUME_FAILED };
  }
  const cdn = services.configData().s3VipCdn;
  if (cdn === undefined || episode.webVideo === undefined) return { error: RESUME_FAILED };
  // The episode has just been fetched: its subtitles are decrypted from that answer.
  const vtt = await fetchEpisodeSubtitles(
    { getEpisode: () => Promise.resolve(episode) },
    services.decryptingData,
    String(episodeId),
  );
  if (vtt === undefined) return { error: RESUME_SUBTITLE_ERROR };
  return { url: cdn + episode.webVideo, vtt, showId: entry.episode.showId, ...resumeAt };
}
