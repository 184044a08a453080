import type { Box, StoreKey } from '../kv-store';
import { debugLog } from '../utils/debug-log';
import {
  keysBeyondBound,
  MAX_KEPT_POSITIONS,
  resumePoint,
  watchProgress,
  type WatchProgress,
} from './position-rules';
import { continueWatching, type ContinueEntry } from './continue-watching';
import { WatchPosition, type WatchedEpisode } from './watch-position';

/** Name of the store of how far each episode was watched. */
export const WATCH_POSITIONS_BOX = 'watch_positions';

/**
 * How far the user watched each episode, over the `watch_positions` store: at most the 500 most
 * recently watched entries. Writes take effect in memory at once and reach the file through the
 * store's queue; a failed write is logged and never reaches the player.
 */
export class WatchPositions {
  /** The latest `watchedAt` handed out, so that a clock set back still orders new writes last. */
  private latest = 0;
  private continueEntries: ContinueEntry[] | undefined;

  constructor(
    readonly box: Box,
    private readonly clock: () => number = Date.now,
  ) {
    for (const entry of this.entries()) this.latest = Math.max(this.latest, entry.watchedAt);
    this.dropBeyondBound();
    box.listenable().addListener(() => {
      this.continueEntries = undefined;
    });
  }

  /** The kept record, if the key holds one. */
  kept(key: StoreKey | undefined): WatchPosition | undefined {
    if (key === undefined) return undefined;
    const value = this.box.get(key);
    return value instanceof WatchPosition ? value : undefined;
  }

  /** Of the records under `keys`, the one kept last. */
  latestKept(keys: readonly (StoreKey | undefined)[]): WatchPosition | undefined {
    let latest: WatchPosition | undefined;
    for (const key of keys) {
      const kept = this.kept(key);
      if (kept && (!latest || kept.watchedAt > latest.watchedAt)) latest = kept;
    }
    return latest;
  }

  progress(key: StoreKey | undefined): WatchProgress | undefined {
    return watchProgress(this.kept(key));
  }

  /** Where a video of `duration` kept under `key` should start, or nothing: from the beginning. */
  resumePoint(key: StoreKey | undefined, duration: number): number | undefined {
    return resumePoint(this.kept(key), duration);
  }

  /**
   * Keeps a position, with the episode it belongs to when known (else what was known of it
   * before); one outside 0…duration, or of a video without a length, is ignored.
   */
  record(key: StoreKey, position: number, duration: number, episode?: WatchedEpisode): void {
    if (!Number.isFinite(duration) || duration <= 0) return;
    if (!Number.isFinite(position) || position < 0 || position > duration) return;
    const watchedAt = Math.max(this.clock(), this.latest + 1);
    this.latest = watchedAt;
    const known = episode ?? this.kept(key)?.episode;
    this.write(`keep the position under ${String(key)}`, () =>
      this.box.put(key, new WatchPosition({ position, duration, watchedAt, episode: known })),
    );
    this.dropBeyondBound();
  }

  /** "Continue watching", newest first; the same array until a position changes. */
  continueWatching = (): readonly ContinueEntry[] => {
    this.continueEntries ??= continueWatching(
      this.box.keys().flatMap((key) => {
        const record = this.kept(key);
        return record ? [{ key, record }] : [];
      }),
    );
    return this.continueEntries;
  };

  /** Takes the episode under `key` off "Continue watching"; its position stays for resuming. */
  hide(key: StoreKey): void {
    const kept = this.kept(key);
    if (!kept || kept.isHidden) return;
    this.write(`hide the position under ${String(key)}`, () =>
      this.box.put(key, new WatchPosition({ ...kept, isHidden: true })),
    );
  }

  /** Drops what was kept under `key` (its video is gone). */
  forget(key: StoreKey): void {
    if (!this.box.containsKey(key)) return;
    this.write(`drop the position under ${String(key)}`, () => this.box.delete(key));
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => this.box.listenable().addListener(listener);

  private entries(): { key: StoreKey; watchedAt: number }[] {
    const entries: { key: StoreKey; watchedAt: number }[] = [];
    for (const key of this.box.keys()) {
      const kept = this.kept(key);
      // Anything else under a key here is not ours to judge: it goes first.
      entries.push({ key, watchedAt: kept ? kept.watchedAt : -1 });
    }
    return entries;
  }

  private dropBeyondBound(): void {
    if (this.box.length <= MAX_KEPT_POSITIONS) return;
    for (const key of keysBeyondBound(this.entries())) {
      this.write(`drop the position under ${String(key)}`, () => this.box.delete(key));
    }
  }

  private write(what: string, run: () => Promise<void>): void {
    run().catch((error: unknown) => {
      debugLog(`Could not ${what}: ${String(error)}`);
    });
  }
}
