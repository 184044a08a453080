import type { Box } from '../kv-store/types';
import type { Episode, Tvshow } from '../models';
import { debugLog } from '../utils/debug-log';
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
import { decodeQueued, encodeQueued } from './queued-downloads';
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
  /** `download_queue`: the downloads queued and not started, under keys in queueing order. */
  store: Box<string>;
}

interface Entry {
  key: string;
  /** Its key in `download_queue`. */
  storeKey: number;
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
  private nextStoreKey: number;

  constructor(private readonly services: DownloadQueueServices) {
    const keys = services.store.keys().filter((key): key is number => typeof key === 'number');
    this.nextStoreKey = Math.max(-1, ...keys) + 1;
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
      const storeKey = this.nextStoreKey++;
      this.keep(`keep ${String(storeKey)}`, () =>
        this.services.store.put(storeKey, encodeQueued({ show, pick })),
      );
      this.entries.push(this.entry(storeKey, show, pick, slot));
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

  /**
   * At start: the downloads queued before the app last closed, in their order, each taking its
   * place under the limit again; one that cannot be read, or finds no place, is dropped.
   */
  restore(): void {
    const { store, owner } = this.services;
    for (const storeKey of store.keys()) {
      const record = decodeQueued(store.get(storeKey));
      const slot = record && typeof storeKey === 'number' ? owner.reserve() : undefined;
      if (!record || !slot || typeof storeKey !== 'number') {
        this.keep(`drop ${String(storeKey)}`, () => store.delete(storeKey));
        continue;
      }
      this.entries.push(this.entry(storeKey, record.show, record.pick, slot));
    }
    this.changed();
    this.pump();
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
    if (entry) this.forget(entry);
    this.changed();
  }

  /** Empties the queue and cancels every running download. */
  cancelAll(): void {
    for (const entry of this.entries.splice(0)) this.forget(entry);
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

  private startEntry({ show, pick, title, slot, storeKey }: Entry): void {
    // From here on the transfer's own record (`pending_downloads`) keeps it.
    this.keep(`drop ${String(storeKey)}`, () => this.services.store.delete(storeKey));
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

  private entry(storeKey: number, show: Tvshow, pick: QueuePick, slot: DownloadSlot): Entry {
    const key = `queued-${String(storeKey)}`;
    return { key, storeKey, show, pick, title: downloadTitle(show, pick.episode), slot };
  }

  /** A queued download given up: its place and its stored entry go. */
  private forget(entry: Entry): void {
    entry.slot.release();
    this.keep(`drop ${String(entry.storeKey)}`, () => this.services.store.delete(entry.storeKey));
  }

  /** Store writes are started, not awaited: a failed one is logged and the queue goes on. */
  private keep(what: string, write: () => Promise<void>): void {
    write().catch((error: unknown) =>
      debugLog(`Could not ${what} in the download queue: ${String(error)}`),
    );
  }

  private changed(): void {
    this.waitingList = undefined;
    this.listeners.notify();
  }
}
