import type { Episode } from '../models';
import { debugLog } from './debug-log';

/** Where an episode with its encrypted subtitles comes from: a catalogue client. */
export interface EpisodeSource {
  getEpisode(id: string): Promise<Episode>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * An episode's subtitles as WebVTT text: the episode fetched by its id, its `encvtt` decrypted.
 * Nothing on any failure (no such episode, no subtitles, a decryption error); the failure goes to
 * the debug log.
 */
export async function fetchEpisodeSubtitles(
  source: EpisodeSource,
  decryptingData: (text: string) => Promise<string>,
  episodeId: string,
): Promise<string | undefined> {
  try {
    const episode = await source.getEpisode(episodeId);
    if (episode.encvtt === undefined) throw new Error(`Episode ${episodeId} has no subtitles`);
    return await decryptingData(episode.encvtt);
  } catch (error) {
    debugLog(describe(error));
    return undefined;
  }
}
