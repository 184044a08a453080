import type { Box } from '../kv-store/types';
import { debugLog } from '../utils/debug-log';

/**
 * The player's choices in `prefbox`: three settings of the settings screen, and per show the
 * playback speed and subtitle delay last chosen in the player. A missing or unreadable value reads
 * as its default, which is how the player behaved before these choices existed.
 */

export const PLAY_NEXT_KEY = 'play_next_episode';
export const SUBTITLE_SIZE_KEY = 'subtitle_size';
export const FLOAT_ON_LEAVE_KEY = 'pip_on_leave';
/** Per show, under this prefix and the show's id: JSON text such as {"speed":1.5}. */
export const SHOW_PLAYBACK_PREFIX = 'show_playback_';

export const SUBTITLE_SIZES = ['small', 'medium', 'large', 'extra_large'] as const;
export type SubtitleSize = (typeof SUBTITLE_SIZES)[number];
export const DEFAULT_SUBTITLE_SIZE: SubtitleSize = 'medium';

export const subtitleSizeLabels: Record<SubtitleSize, string> = {
  small: 'Small',
  medium: 'Medium',
  large: 'Large',
  extra_large: 'Extra large',
};

/** What the player keeps for one show. Times in milliseconds. */
export interface ShowPlayback {
  speed: number;
  /** How much later than their times the subtitles show (negative: earlier). */
  subtitleDelay: number;
}

export const DEFAULT_SHOW_PLAYBACK: Readonly<ShowPlayback> = { speed: 1, subtitleDelay: 0 };

type PrefStore = Pick<Box, 'get' | 'put' | 'delete'>;

function isSubtitleSize(value: unknown): value is SubtitleSize {
  return (SUBTITLE_SIZES as readonly unknown[]).includes(value);
}

function readShowPlayback(text: unknown): ShowPlayback {
  if (typeof text !== 'string') return { ...DEFAULT_SHOW_PLAYBACK };
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { ...DEFAULT_SHOW_PLAYBACK };
  }
  const { speed, subtitle_delay: delay } = (stored ?? {}) as Record<string, unknown>;
  return {
    speed: typeof speed === 'number' && Number.isFinite(speed) && speed > 0 ? speed : 1,
    subtitleDelay: typeof delay === 'number' && Number.isFinite(delay) ? delay : 0,
  };
}

export class PlayerPreferences {
  constructor(private readonly box: PrefStore) {}

  /** "Play next episode automatically": on unless turned off. */
  get playNextAutomatically(): boolean {
    return this.box.get(PLAY_NEXT_KEY) !== false;
  }

  setPlayNextAutomatically(on: boolean): void {
    this.write(PLAY_NEXT_KEY, on);
  }

  get subtitleSize(): SubtitleSize {
    const stored = this.box.get(SUBTITLE_SIZE_KEY);
    return isSubtitleSize(stored) ? stored : DEFAULT_SUBTITLE_SIZE;
  }

  setSubtitleSize(size: SubtitleSize): void {
    this.write(SUBTITLE_SIZE_KEY, size);
  }

  /** Whether leaving the app while a video plays floats it in a corner: on unless turned off. */
  get pictureInPictureOnLeave(): boolean {
    return this.box.get(FLOAT_ON_LEAVE_KEY) !== false;
  }

  setPictureInPictureOnLeave(on: boolean): void {
    this.write(FLOAT_ON_LEAVE_KEY, on);
  }

  showPlayback(showId: number): ShowPlayback {
    return readShowPlayback(this.box.get(SHOW_PLAYBACK_PREFIX + String(showId)));
  }

  keepShowSpeed(showId: number, speed: number): void {
    this.keepShowPlayback(showId, { ...this.showPlayback(showId), speed });
  }

  keepShowSubtitleDelay(showId: number, subtitleDelay: number): void {
    this.keepShowPlayback(showId, { ...this.showPlayback(showId), subtitleDelay });
  }

  /** Back at both defaults, the show keeps nothing. */
  private keepShowPlayback(showId: number, playback: ShowPlayback): void {
    const key = SHOW_PLAYBACK_PREFIX + String(showId);
    const { speed, subtitleDelay } = playback;
    if (
      speed === DEFAULT_SHOW_PLAYBACK.speed &&
      subtitleDelay === DEFAULT_SHOW_PLAYBACK.subtitleDelay
    ) {
      this.start(`forget ${key}`, () => this.box.delete(key));
      return;
    }
    this.write(key, JSON.stringify({ speed, subtitle_delay: subtitleDelay }));
  }

  private write(key: string, value: boolean | string): void {
    this.start(`store ${key}`, () => this.box.put(key, value));
  }

  /** Writes are started, not awaited: the store holds the new value in memory at once. */
  private start(what: string, run: () => Promise<void>): void {
    try {
      run().catch((error: unknown) => {
        debugLog(`Could not ${what}: ${String(error)}`);
      });
    } catch (error) {
      debugLog(`Could not ${what}: ${String(error)}`);
    }
  }
}
