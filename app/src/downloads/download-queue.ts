import type { Episode, Tvshow } from '../models';
import type { NetworkPort } from '../platform/network/types';
import { ListenerSet } from '../utils/listener-set';
import type { DownloadSlot } from './download-jobs';
import { downloadTitle } from './download-plan';
import type { DownloadEnd, Downloads } from './downloads';
import {
  DOWNLOAD_NEXT_COUNT,
  episodesFrom,
  queueWait,
  startsNow,
  type QueueResult,
  type QueueWait,
} from './queue-rules';
import type { StorageShortage } from './storage-rules';

/** A download waiting in the queue. */
export interface QueuedDownload {
  readonly key: string;
  readonly title: string;
  readonly episodeId: number | undefined;
  /** What it waits for: its turn, Wi-Fi, or a connection. */
  readonly wait: QueueWait;
}

/** How a download the queue started ended. */
export interface QueueEnd {
  readonly title: string;
  readonly end: DownloadEnd;
  readonly shortage?: StorageShortage;
}

/** One episode to queue, with where it stands in its show's list. */
export interface QueuePick {
  episode: Episode;
  position?: number;
}

export interface DownloadQueueServices {
  owner: Pick<Downloads, 'start' | 'reserve' | 'running' | 'cancel' | 'subscribe' | 'list'>;
  network: NetworkPort;
  /** "Download on Wi-Fi only". */
  isWifiOnly(): boolean;
  /** Calls `listener` when the user's choices change; returns the remover. */
  onChoicesChanged(listener: () => void): () => void;
  /** A key no other queued download of this run has had. */
  newKey(): string;
}

interface Entry {
  key: string;
  show: Tvshow;
  pick: QueuePick;
  title: string;
  slot: DownloadSlot;
}

/**
 * Downloads asked for several at a time ("Download next 3", the next episodes kept ready): each
 * holds its place under the limit from the moment it is queued, and they start in order, two at
 * a time at most beside whatever else runs, once the network allows (a connection; an unmetered
 * one while "Wi-Fi only" is on). Each is made by the downloads owner, as a single download is.
 */
export class DownloadQueue {
  private entries: Entry[] = [];
  private waitingList: readonly QueuedDownload[] | undefined;
  private readonly listeners = new ListenerSet();
  private readonly endListeners = new Set<(end: QueueEnd) => void>();
  private isPumping = false;

  constructor(private readonly services: DownloadQueueServices) {
    const changed = () => {
      this.waitingList = undefined;
      this.pump();
      this.listeners.notify();
    };
    services.network.subscribe(changed);
    services.onChoicesChanged(changed);
    // A download that ends (this queue's or another) may give the next one its turn.
    services.owner.subscribe(() => this.pump());
  }

  /**
   * Queues the episodes in the order given, as far as places under the limit are left: the rest
   * is cut off. Says how many went in.
   */
  enqueue(show: Tvshow, picks: readonly QueuePick[]): QueueResult {
    let queued = 0;
    for (const pick of picks) {
      const slot = this.services.owner.reserve();
      if (!slot) break;
      this.entries.push({
        key: this.services.newKey(),
        show,
        pick,
        title: downloadTitle(show, pick.episode),
        slot,
      });
      queued += 1;
    }
    if (queued > 0) {
      this.changed();
      this.pump();
    }
    return { wanted: picks.length, queued };
  }

  /**
   * "Download next 3": the episode at `from` and those after it that are not stored or on their
   * way already, in the show's order.
   */
  enqueueNext(
    show: Tvshow,
    episodes: readonly Episode[],
    from: number,
    count = DOWNLOAD_NEXT_COUNT,
  ): QueueResult {
    const picks = episodesFrom(episodes, from, count, (episode) => this.isHeld(episode.id));
    return this.enqueue(
      show,
      picks.map((episode) => ({ episode, position: episodes.indexOf(episode) })),
    );
  }

  /** Whether a download started by hand asks first: "Wi-Fi only" is on, on a metered network. */
  asksBeforeStarting(): boolean {
    return this.networkWait() === 'wifi';
  }

  /** The downloads waiting to start, in the order they will; the same array until they change. */
  waiting(): readonly QueuedDownload[] {
    if (!this.waitingList) {
      const wait = this.networkWait() ?? 'turn';
      this.waitingList = this.entries.map((entry) => ({
        key: entry.key,
        title: entry.title,
        episodeId: entry.pick.episode.id,
        wait,
      }));
    }
    return this.waitingList;
  }

  /** Whether the episode is stored, downloading or queued already. */
  isHeld(episodeId: number | undefined): boolean {
    if (episodeId === undefined) return false;
    const { owner } = this.services;
    return (
      owner.list().some((entry) => entry.episodeId === episodeId) ||
      owner.running().some((running) => running.episodeId === episodeId) ||
      this.entries.some((entry) => entry.pick.episode.id === episodeId)
    );
  }

  /** Takes a waiting download out of the queue, or cancels a running one; unknown keys do nothing. */
  cancel(key: string): void {
    const at = this.entries.findIndex((entry) => entry.key === key);
    if (at === -1) {
      this.services.owner.cancel(key);
      return;
    }
    const [entry] = this.entries.splice(at, 1);
    entry?.slot.release();
    this.changed();
  }

  /** Empties the queue and cancels every running download. */
  cancelAll(): void {
    for (const entry of this.entries.splice(0)) entry.slot.release();
    this.changed();
    for (const running of this.services.owner.running()) this.services.owner.cancel(running.key);
  }

  /** Calls `listener` whenever `waiting()` changes; returns the remover. */
  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Calls `listener` with how each download the queue started ended; returns the remover. */
  onEnded(listener: (end: QueueEnd) => void): () => void {
    this.endListeners.add(listener);
    return () => {
      this.endListeners.delete(listener);
    };
  }

  private networkWait(): QueueWait | undefined {
    return queueWait(this.services.network.current(), this.services.isWifiOnly());
  }

  /** Starts as many waiting downloads as may run now. */
  private pump(): void {
    if (this.isPumping) return;
    this.isPumping = true;
    try {
      while (this.networkWait() === undefined) {
        const count = startsNow(this.services.owner.running().length, this.entries.length);
        const entry = count > 0 ? this.entries.shift() : undefined;
        if (!entry) break;
        this.changed();
        this.startEntry(entry);
      }
    } finally {
      this.isPumping = false;
    }
  }

  private startEntry({ show, pick, title, slot }: Entry): void {
    this.services.owner.start(
      show,
      pick.episode,
      {
        onEnd: (end, shortage) => {
          for (const listener of [...this.endListeners]) listener({ title, end, shortage });
        },
      },
      { slot, episodePosition: pick.position },
    );
  }

  private changed(): void {
    this.waitingList = undefined;
    this.listeners.notify();
  }
}
