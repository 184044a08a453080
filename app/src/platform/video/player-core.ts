/*
 * Keeps one immutable snapshot of a video's state and moves it forward from two sides: commands
 * from the caller and events from the engine. Play and pause are only forwarded, so `isPlaying`
 * changes once the engine reports it, while seeks and settings update the snapshot at once. Each
 * opening attempt has a number, and events carrying an old number are dropped. Snapshot changes
 * before release go through `update`, which swaps the object before listeners run. Release is
 * final: later commands do nothing and `initialize` rejects.
 */
import { ListenerSet } from '../../utils/listener-set';
import {
  VideoReleasedError,
  type FrameSize,
  type VideoPlayer,
  type VideoSource,
  type VideoValue,
} from './types';

/**
 * The part of a video player every side shares: the value and its notifications, clamping, the
 * 500 ms position reports, the bounded initialisation, pausing in the background and release.
 * Each side supplies an engine that drives the real media.
 */

export const POSITION_REPORT_INTERVAL = 500;
/** A source that has not opened by then counts as unopenable. */
export const DEFAULT_OPEN_TIMEOUT = 60_000;

export interface EngineOpenInfo {
  duration: number;
  size: FrameSize;
}

/** What an engine reports; events of an attempt that has been given up are ignored. */
export interface EngineEvents {
  opened(info: EngineOpenInfo): void;
  openFailed(message: string): void;
  playingChanged(playing: boolean): void;
  bufferingChanged(buffering: boolean): void;
  /** Reached the end without looping. */
  ended(): void;
  /** A playback error after the media had opened. */
  failed(message: string): void;
}

export interface VideoEngine {
  /** Starts opening the media; reports through `events`. May be called again after `close`. */
  open(events: EngineEvents): void;
  /**
   * Must tolerate a call when nothing was opened, because `release` closes the engine
   * unconditionally.
   */
  close(): void;
  play(): void;
  pause(): void;
  seek(position: number): void;
  setVolume(volume: number): void;
  setSpeed(speed: number): void;
  setLooping(looping: boolean): void;
  readPosition(): { position: number; bufferedPosition: number };
}

export interface PlayerEnvironment {
  openTimeout: number;
  /** Subscribes to the app going to the background (false) and coming back (true). */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
}

/**
 * Shared by all new players, which works because `update` copies the snapshot instead of writing
 * into it.
 */
const initialValue: VideoValue = {
  position: 0,
  duration: 0,
  bufferedPosition: 0,
  isPlaying: false,
  isBuffering: false,
  isInitialized: false,
  isLooping: false,
  volume: 1,
  playbackSpeed: 1,
  size: { width: 0, height: 0 },
};

/**
 * NaN passes straight through, so callers reject it first. If `min` exceeds `max`, `max` wins.
 */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export class CoreVideoPlayer implements VideoPlayer {
  private current: VideoValue = initialValue;
  private readonly listeners = new ListenerSet();
  private released = false;
  private opening: Promise<void> | undefined;
  /**
   * Set only while an opening is pending; it lets `release` reject the promise from outside.
   */
  private settlePending: ((error?: Error) => void) | undefined;
  /**
   * Raised by each opening, failed opening and release, so callbacks of earlier attempts no longer
   * match.
   */
  private attempt = 0;
  private reportTimer: ReturnType<typeof setInterval> | undefined;
  private resumeInForeground = false;
  private readonly stopWatchingForeground: () => void;

  constructor(
    readonly source: VideoSource,
    private readonly engine: VideoEngine,
    private readonly environment: PlayerEnvironment,
  ) {
    this.stopWatchingForeground = environment.onForegroundChange((foreground) => {
      this.onForegroundChange(foreground);
    });
  }

  get value(): VideoValue {
    return this.current;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /**
   * Asks the engine directly once the media is open, and clamps the answer because an engine may
   * report slightly outside 0…duration. Before opening and after release it falls back to the last
   * snapshot.
   */
  get currentPosition(): number {
    if (this.released || !this.current.isInitialized) return this.current.position;
    return clamp(this.engine.readPosition().position, 0, this.current.duration);
  }

  initialize(): Promise<void> {
    if (this.released) return Promise.reject(new VideoReleasedError());
    if (!this.opening) {
      const opening = this.beginOpening();
      // Stored so that concurrent and later callers share one attempt. The handler attached below
      // also means that a caller who ignores the promise gets no unhandled-rejection warning.
      this.opening = opening;
      // After a failure the next call tries again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  play(): void {
    if (this.released || !this.current.isInitialized) return;
    this.engine.play();
  }

  pause(): void {
    if (this.released || !this.current.isInitialized) return;
    // An explicit pause cancels the automatic resume, so a video paused while in the background
    // stays paused on return.
    this.resumeInForeground = false;
    this.engine.pause();
  }

  seekTo(position: number): void {
    if (this.released || !this.current.isInitialized || Number.isNaN(position)) return;
    // With a duration of 10 000, a seek to 12 000 lands on 10 000 and one to -5 on 0. Infinity
    // also ends at the duration.
    const target = clamp(position, 0, this.current.duration);
    this.engine.seek(target);
    this.update({ position: target });
  }

  setVolume(volume: number): void {
    if (this.released || Number.isNaN(volume)) return;
    const target = clamp(volume, 0, 1);
    // Before opening, the engine is left alone and the value is only remembered; `applySettings`
    // hands it over later.
    if (this.current.isInitialized) this.engine.setVolume(target);
    this.update({ volume: target });
  }

  setPlaybackSpeed(speed: number): void {
    if (this.released || !Number.isFinite(speed) || speed <= 0) return;
    if (this.current.isInitialized) this.engine.setSpeed(speed);
    this.update({ playbackSpeed: speed });
  }

  setLooping(looping: boolean): void {
    if (this.released) return;
    if (this.current.isInitialized) this.engine.setLooping(looping);
    this.update({ isLooping: looping });
  }

  addListener(listener: () => void): () => void {
    if (this.released) return () => undefined;
    return this.listeners.add(listener);
  }

  release(): void {
    if (this.released) return;
    // Set before the engine closes, so events fired during `close` are already ignored. Listeners
    // are cleared first too, and the final snapshot is assigned directly, without a notification.
    this.released = true;
    this.attempt += 1;
    this.stopReports();
    this.stopWatchingForeground();
    this.listeners.clear();
    this.engine.close();
    this.current = { ...this.current, isPlaying: false, isBuffering: false };
    this.settlePending?.(new VideoReleasedError());
  }

  private beginOpening(): Promise<void> {
    const attempt = ++this.attempt;
    // Example: attempt 1 times out and raises the counter to 2, the retry becomes 3, and a late
    // event from attempt 1 compares 1 with 3 and is dropped.
    const live = () => attempt === this.attempt && !this.released;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (live()) fail('The video did not open in time');
      }, this.environment.openTimeout);
      const settle = (error?: Error) => {
        clearTimeout(timer);
        this.settlePending = undefined;
        if (error) reject(error);
        else resolve();
      };
      const fail = (message: string) => {
        // Retires the attempt before closing, so anything the engine reports while closing cannot
        // settle or change the player.
        this.attempt += 1;
        this.engine.close();
        settle(new Error(message));
      };
      // Assigned before `open`, since an engine may report synchronously and `settle` must be able
      // to clear it.
      this.settlePending = settle;
      this.engine.open({
        opened: (info) => {
          if (!live() || this.current.isInitialized) return;
          // Settings reach the engine before `isInitialized` turns true, and the snapshot is
          // complete before the promise resolves, so neither listeners nor awaiting callers see a
          // half-prepared player.
          this.applySettings();
          this.update({ isInitialized: true, duration: info.duration, size: info.size });
          settle();
        },
        openFailed: (message) => {
          if (live() && !this.current.isInitialized) fail(message);
        },
        playingChanged: (playing) => {
          if (live()) this.onPlayingChanged(playing);
        },
        bufferingChanged: (buffering) => {
          if (live()) this.update({ isBuffering: buffering });
        },
        ended: () => {
          if (live()) this.update({ isPlaying: false, position: this.current.duration });
        },
        failed: (message) => {
          // The player stays initialised after a playback error; the already resolved opening
          // promise is unaffected.
          if (!live()) return;
          this.stopReports();
          this.update({ errorDescription: message, isPlaying: false, isBuffering: false });
        },
      });
    });
  }

  private applySettings(): void {
    const { volume, playbackSpeed, isLooping } = this.current;
    this.engine.setVolume(volume);
    this.engine.setSpeed(playbackSpeed);
    this.engine.setLooping(isLooping);
  }

  private onPlayingChanged(playing: boolean): void {
    // Repeated reports of the same state stop here and cause no notification.
    if (playing === this.current.isPlaying) return;
    if (playing) {
      this.update({ isPlaying: true, ...this.engine.readPosition() });
      this.reportTimer ??= setInterval(() => {
        this.update(this.engine.readPosition());
      }, POSITION_REPORT_INTERVAL);
    } else {
      this.stopReports();
      // A fresh reading replaces the last periodic report, which may be up to 500 ms old.
      this.update({ isPlaying: false, ...this.engine.readPosition() });
    }
  }

  private onForegroundChange(foreground: boolean): void {
    if (this.released) return;
    if (!foreground && this.current.isPlaying) {
      // Goes to the engine directly, because the public `pause` would clear the resume flag. The
      // flag is set only if the video was playing, so a paused one does not start on return.
      this.engine.pause();
      this.resumeInForeground = true;
    } else if (foreground && this.resumeInForeground) {
      this.resumeInForeground = false;
      this.engine.play();
    }
  }

  private stopReports(): void {
    if (this.reportTimer !== undefined) clearInterval(this.reportTimer);
    this.reportTimer = undefined;
  }

  private update(change: Partial<VideoValue>): void {
    // A new object each time lets `useSyncExternalStore` detect the change by identity.
    this.current = { ...this.current, ...change };
    this.listeners.notify();
  }
}
