import type { StoreKey } from '../kv-store/types';

/** What the player played, as far as the downloads are concerned. */
export interface PlayedEpisode {
  /** The key its position was kept under. */
  positionKey: StoreKey;
  /** Catalogue id of the episode, when the player knew it. */
  episodeId?: number;
}

/** A finished download as these rules see it. */
export interface StoredEpisode {
  key: number;
  positionKey: StoreKey | undefined;
  episodeId: number | undefined;
}

/**
 * The downloads of the episode just played: the one played from its file, and any other record
 * of the same episode.
 */
export function storedCopies(
  stored: readonly StoredEpisode[],
  played: PlayedEpisode,
): StoredEpisode[] {
  return stored.filter(
    (entry) =>
      (entry.positionKey !== undefined && entry.positionKey === played.positionKey) ||
      (played.episodeId !== undefined && entry.episodeId === played.episodeId),
  );
}

/** What happens once the player has closed on a stored episode. */
export interface AfterWatchingPlan {
  /** Downloads to delete ("Remove watched downloads"). */
  remove: number[];
  /** How many of the next episodes to queue ("Keep next episodes ready"). */
  readyNext: number;
}

/**
 * Nothing unless a stored episode was watched past 95 %: then its downloads go when "Remove
 * watched downloads" is on, and the chosen number of next episodes is asked for.
 */
export function afterWatching(
  stored: readonly StoredEpisode[],
  played: PlayedEpisode,
  isWatched: boolean,
  choices: { removeWatched: boolean; keepNextReady: number },
): AfterWatchingPlan {
  const copies = isWatched ? storedCopies(stored, played) : [];
  if (copies.length === 0) return { remove: [], readyNext: 0 };
  return {
    remove: choices.removeWatched ? copies.map((entry) => entry.key) : [],
    readyNext: choices.keepNextReady,
  };
}
