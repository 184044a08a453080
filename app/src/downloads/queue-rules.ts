import type { Episode } from '../models';
import type { NetworkState } from '../platform/network/types';

/** How many episodes "Download next 3" asks for. */
export const DOWNLOAD_NEXT_COUNT = 3;
/** Downloads that run at the same time; the rest of the queue waits its turn. */
export const PARALLEL_DOWNLOADS = 2;

/** Why a queued download has not started. */
export type QueueWait = 'turn' | 'wifi' | 'connection';

/**
 * Up to `count` episodes from `from` on, in the list's order, leaving out those already stored or
 * on their way (`isHeld`): what "Download next 3" queues.
 */
export function episodesFrom(
  episodes: readonly Episode[],
  from: number,
  count: number,
  isHeld: (episode: Episode) => boolean,
): Episode[] {
  if (from < 0) return [];
  return episodes
    .slice(from)
    .filter((episode) => !isHeld(episode))
    .slice(0, count);
}

/**
 * The episodes "Keep next episodes ready" queues once `watchedId` has been watched: up to `count`
 * of those after it that are neither stored nor on their way, nor watched already.
 */
export function readyNextEpisodes(
  episodes: readonly Episode[],
  watchedId: number,
  count: number,
  isHeld: (episode: Episode) => boolean,
  isWatched: (episode: Episode) => boolean,
): Episode[] {
  const at = episodes.findIndex((episode) => episode.id === watchedId);
  if (at === -1 || count <= 0) return [];
  return episodes
    .slice(at + 1)
    .filter((episode) => !isHeld(episode) && !isWatched(episode))
    .slice(0, count);
}

/** What queueing `wanted` episodes did: how many went in, and whether the limit cut them. */
export interface QueueResult {
  wanted: number;
  queued: number;
}

/** The notice after asking for several episodes, or nothing when there is nothing to say. */
export function queueNotice({ wanted, queued }: QueueResult): string | undefined {
  if (wanted === 0) return 'These episodes are already downloaded';
  if (queued === 0) return 'Only 10 Downloads allowed. Delete olds to download new ones';
  const episodes = `${String(queued)} ${queued === 1 ? 'episode' : 'episodes'}`;
  if (queued < wanted) {
    return `Only 10 Downloads allowed: ${episodes} of ${String(wanted)} queued`;
  }
  return `${episodes} queued`;
}

/**
 * Whether the queue may start a download on this network: it waits for a connection where the
 * platform knows there is none, and for an unmetered one while "Wi-Fi only" is on. A state the
 * platform cannot tell (the web's) never holds it.
 */
export function queueWait(network: NetworkState, isWifiOnly: boolean): QueueWait | undefined {
  if (network.isConnected === false) return 'connection';
  if (isWifiOnly && network.isMetered === true) return 'wifi';
  return undefined;
}

/** How many queued downloads start now, beside the ones running. */
export function startsNow(running: number, waiting: number, parallel = PARALLEL_DOWNLOADS): number {
  return Math.max(0, Math.min(waiting, parallel - running));
}

/** What a queued download's row says while it waits. */
export const waitTexts: Record<QueueWait, string> = {
  turn: 'Queued',
  wifi: 'Waiting for Wi-Fi',
  connection: 'Waiting for a connection',
};
