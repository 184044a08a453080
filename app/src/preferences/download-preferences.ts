import type { Box } from '../kv-store/types';
import { debugLog } from '../utils/debug-log';

/**
 * The downloads' choices in `prefbox`, three settings of the settings screen. A missing or
 * unreadable value reads as its default.
 */

/** How many of the next episodes are kept ready: "0" to "3" (a text: the store keeps no numbers). */
export const KEEP_NEXT_READY_KEY = 'keep_next_ready';
export const REMOVE_WATCHED_KEY = 'remove_watched_downloads';
export const WIFI_ONLY_KEY = 'downloads_wifi_only';

export const KEEP_NEXT_READY_CHOICES = [0, 1, 2, 3] as const;
export type KeepNextReady = (typeof KEEP_NEXT_READY_CHOICES)[number];

export const keepNextReadyLabels: Record<KeepNextReady, string> = {
  0: 'Off',
  1: '1',
  2: '2',
  3: '3',
};

type PrefStore = Pick<Box, 'get' | 'put'>;

function isKeepNextReady(value: number): value is KeepNextReady {
  return (KEEP_NEXT_READY_CHOICES as readonly number[]).includes(value);
}

export class DownloadPreferences {
  constructor(private readonly box: PrefStore) {}

  /** "Keep next episodes ready": off unless chosen. */
  get keepNextReady(): KeepNextReady {
    const stored = this.box.get(KEEP_NEXT_READY_KEY);
    const count = typeof stored === 'string' && /^\d$/.test(stored) ? Number(stored) : 0;
    return isKeepNextReady(count) ? count : 0;
  }

  setKeepNextReady(count: KeepNextReady): void {
    this.write(KEEP_NEXT_READY_KEY, String(count));
  }

  /** "Remove watched downloads": off unless turned on. */
  get removeWatched(): boolean {
    return this.box.get(REMOVE_WATCHED_KEY) === true;
  }

  setRemoveWatched(on: boolean): void {
    this.write(REMOVE_WATCHED_KEY, on);
  }

  /** "Download on Wi-Fi only": on unless turned off. */
  get wifiOnly(): boolean {
    return this.box.get(WIFI_ONLY_KEY) !== false;
  }

  setWifiOnly(on: boolean): void {
    this.write(WIFI_ONLY_KEY, on);
  }

  /** Writes are started, not awaited: the store holds the new value in memory at once. */
  private write(key: string, value: boolean | string): void {
    try {
      this.box.put(key, value).catch((error: unknown) => {
        debugLog(`Could not store ${key}: ${String(error)}`);
      });
    } catch (error) {
      debugLog(`Could not store ${key}: ${String(error)}`);
    }
  }
}
