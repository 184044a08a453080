import type { StoreKey } from '../kv-store/types';
import type { Episode, Tvshow } from '../models';
import { debugLog } from '../utils/debug-log';
import { streamedPositionKey, type WatchedEpisode } from '../watch-positions';
import type { WatchPositions } from '../watch-positions/watch-positions';
import type { DownloadQueue } from './download-queue';
import type { Downloads } from './downloads';
import { readyNextEpisodes } from './queue-rules';
import { afterWatching } from './watched-rules';

export interface AfterWatchingServices {
  owner: Pick<Downloads, 'list' | 'remove'>;
  queue: Pick<DownloadQueue, 'enqueue' | 'isHeld'>;
  positions: Pick<WatchPositions, 'progress'>;
  choices(): { removeWatched: boolean; keepNextReady: number };
  /** A fresh catalogue client: the show and its episodes, for what comes next. */
  catalogue(): {
    getSingle(id: string): Promise<Tvshow>;
    getEpisodes(id: string): Promise<Episode[]>;
  };
}

/**
 * What follows the player closing on a stored episode watched past 95 %: its downloads removed
 * ("Remove watched downloads"), and the next episodes of its show queued ("Keep next episodes
 * ready") while the service can be reached.
 */
export class AfterWatching {
  constructor(private readonly services: AfterWatchingServices) {}

  async playerClosed(positionKey: StoreKey, episode?: WatchedEpisode): Promise<void> {
    const { owner, positions } = this.services;
    const stored = owner.list();
    const plan = afterWatching(
      stored,
      { positionKey, episodeId: episode?.episodeId },
      positions.progress(positionKey)?.isWatched === true,
      this.services.choices(),
    );
    // Where the episode belongs: the player's facts, or its download's.
    const copy =
      stored.find((entry) => plan.remove.includes(entry.key)) ??
      stored.find((entry) => entry.positionKey === positionKey);
    const showId = episode?.showId ?? copy?.seriesId;
    const episodeId = episode?.episodeId ?? copy?.episodeId;
    for (const key of plan.remove) await owner.remove(key);
    if (plan.readyNext > 0 && showId !== undefined && episodeId !== undefined) {
      await this.queueNext(showId, episodeId, plan.readyNext);
    }
  }

  private async queueNext(showId: number, watchedId: number, count: number): Promise<void> {
    const catalogue = this.services.catalogue();
    let show: Tvshow;
    let episodes: Episode[];
    try {
      [show, episodes] = await Promise.all([
        catalogue.getSingle(String(showId)),
        catalogue.getEpisodes(String(showId)),
      ]);
    } catch (error) {
      debugLog(`Could not ask for the next episodes of show ${String(showId)}: ${String(error)}`);
      return;
    }
    const { queue, positions } = this.services;
    const picks = readyNextEpisodes(
      episodes,
      watchedId,
      count,
      (next) => queue.isHeld(next.id),
      (next) => positions.progress(streamedPositionKey(next.id))?.isWatched === true,
    );
    queue.enqueue(
      show,
      picks.map((next) => ({ episode: next, position: episodes.indexOf(next) })),
    );
  }
}
