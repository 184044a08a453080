import { Episode, Tvshow } from '../models';
import type { QueuePick } from './download-queue';

/** The store of queued downloads not started yet, so that a restart finds the queue as it was. */
export const DOWNLOAD_QUEUE = 'download_queue';

/** One queued download as it is kept: its show and episode as the service sent them. */
export interface QueuedRecord {
  show: Tvshow;
  pick: QueuePick;
}

export function encodeQueued({ show, pick }: QueuedRecord): string {
  return JSON.stringify({
    show: show.toJson(),
    episode: pick.episode.toJson(),
    position: pick.position,
  });
}

/** The queued download a stored entry describes, or nothing when it is not one. */
export function decodeQueued(value: unknown): QueuedRecord | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const { show, episode, position } = JSON.parse(value) as Record<string, unknown>;
    return {
      show: Tvshow.fromJson(show),
      pick: {
        episode: Episode.fromJson(episode),
        position: Number.isSafeInteger(position) ? (position as number) : undefined,
      },
    };
  } catch {
    return undefined;
  }
}
