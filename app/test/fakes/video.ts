import { createElement } from 'react';
import { View } from 'react-native';

import {
  CoreVideoPlayer,
  DEFAULT_OPEN_TIMEOUT,
  type EngineEvents,
  type VideoEngine,
} from '../../src/platform/video/player-core';
import type {
  PictureInPictureSupport,
  VideoPlayer,
  VideoPort,
  VideoSource,
  VideoSurfaceProps,
} from '../../src/platform/video/types';

/**
 * A stateful stand-in for the video port in jest. Media opens only when a test says so
 * (`open()` / `failToOpen()`); once playing, the position follows the (fake) clock at the
 * playback speed and stops at the end, or wraps when looping. Everything else (clamping, the
 * 500 ms reports, the bounded opening, background pause) is the real players' shared code.
 *
 * Use it in place of the real port with
 *   jest.mock('<path>/platform/video', () => jest.requireActual('<path>/test/fakes/video'))
 * and reach the players a test created through `fakeVideoPlayers` / `lastFakeVideoPlayer()`.
 */

export interface FakeOpenInfo {
  /** Milliseconds; 60 s by default. */
  duration?: number;
  width?: number;
  height?: number;
}

class FakeEngine implements VideoEngine {
  readonly calls: string[] = [];
  events: EngineEvents | undefined;
  floatListener: ((active: boolean) => void) | undefined;
  duration = 0;
  private playing = false;
  private base = 0;
  private baseTime = 0;
  private speed = 1;
  private looping = false;
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  open(source: VideoSource, events: EngineEvents): void {
    this.calls.push('open');
    this.events = events;
  }

  close(): void {
    this.calls.push('close');
    this.stopClock();
    this.playing = false;
    this.base = 0;
    this.events = undefined;
  }

  startPictureInPicture(): Promise<void> {
    this.calls.push('float');
    if (!fakePictureInPicture.supported) return Promise.reject(new Error('No floating window'));
    this.floatListener?.(true);
    return Promise.resolve();
  }

  stopPictureInPicture(): Promise<void> {
    this.calls.push('stop floating');
    this.floatListener?.(false);
    return Promise.resolve();
  }

  watchPictureInPicture(listener: (active: boolean) => void): void {
    this.floatListener = listener;
  }

  play(): void {
    this.calls.push('play');
    if (this.playing || !this.events) return;
    // Like an HTML video: play at the end starts again from the beginning.
    if (this.base >= this.duration) this.base = 0;
    this.playing = true;
    this.startClock();
    this.events.playingChanged(true);
  }

  pause(): void {
    this.calls.push('pause');
    if (!this.playing) return;
    this.base = this.now();
    this.playing = false;
    this.stopClock();
    this.events?.playingChanged(false);
  }

  seek(position: number): void {
    this.calls.push(`seek ${position}`);
    this.base = position;
    if (this.playing) this.startClock();
  }

  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
  }

  setSpeed(speed: number): void {
    this.calls.push(`speed ${speed}`);
    this.base = this.now();
    this.speed = speed;
    if (this.playing) this.startClock();
  }

  setLooping(looping: boolean): void {
    this.calls.push(`looping ${looping}`);
    this.looping = looping;
  }

  readPosition(): { position: number; bufferedPosition: number } {
    const position = this.now();
    return { position, bufferedPosition: Math.min(this.duration, position + 5000) };
  }

  private now(): number {
    if (!this.playing) return this.base;
    const elapsed = (Date.now() - this.baseTime) * this.speed;
    return Math.min(this.duration, this.base + elapsed);
  }

  private startClock(): void {
    this.stopClock();
    this.baseTime = Date.now();
    const remaining = Math.max(0, (this.duration - this.base) / this.speed);
    this.endTimer = setTimeout(() => {
      this.reachEnd();
    }, remaining);
  }

  private stopClock(): void {
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.endTimer = undefined;
  }

  private reachEnd(): void {
    if (this.looping) {
      this.base = 0;
      this.startClock();
      return;
    }
    this.base = this.duration;
    this.playing = false;
    this.stopClock();
    this.events?.playingChanged(false);
    this.events?.ended();
  }
}

export class FakeVideoPlayer extends CoreVideoPlayer {
  /** How often `release()` was called (the player itself acts on the first call only). */
  releaseCalls = 0;
  private readonly fakeEngine: FakeEngine;
  private readonly foregroundListeners: Set<(foreground: boolean) => void>;

  constructor(source: VideoSource) {
    const engine = new FakeEngine();
    const foregroundListeners = new Set<(foreground: boolean) => void>();
    super(source, engine, {
      openTimeout: DEFAULT_OPEN_TIMEOUT,
      onForegroundChange: (listener) => {
        foregroundListeners.add(listener);
        return () => foregroundListeners.delete(listener);
      },
      entersPictureInPictureOnLeave: () => fakePictureInPicture.onLeave,
    });
    this.fakeEngine = engine;
    this.foregroundListeners = foregroundListeners;
  }

  /** What the player asked of its media, in order ("open", "play", "seek 7000", ...). */
  get engineCalls(): readonly string[] {
    return this.fakeEngine.calls;
  }

  /** True while an opening is under way and the test has not answered it yet. */
  get isOpening(): boolean {
    return this.fakeEngine.events !== undefined && !this.value.isInitialized;
  }

  override release(): void {
    this.releaseCalls += 1;
    super.release();
  }

  /** Completes the pending opening. */
  open({ duration = 60_000, width = 1920, height = 1080 }: FakeOpenInfo = {}): void {
    this.fakeEngine.duration = duration;
    this.fakeEngine.events?.opened({ duration, size: { width, height } });
  }

  failToOpen(message = 'The media could not be opened'): void {
    this.fakeEngine.events?.openFailed(message);
  }

  setBuffering(buffering: boolean): void {
    this.fakeEngine.events?.bufferingChanged(buffering);
  }

  failPlayback(message = 'Playback failed'): void {
    this.fakeEngine.events?.failed(message);
  }

  /** The app went to the background (false) or came back (true). */
  setForeground(foreground: boolean): void {
    for (const listener of [...this.foregroundListeners]) listener(foreground);
  }

  /** The system opened (true) or closed (false) the floating window by itself. */
  setFloating(active: boolean): void {
    this.fakeEngine.floatListener?.(active);
  }
}

/** What the fake platform offers of the floating window; tests may change it and set it back. */
export const fakePictureInPicture = { supported: true, onLeave: true };

export const fakeVideoPlayers: FakeVideoPlayer[] = [];

export function lastFakeVideoPlayer(): FakeVideoPlayer {
  const player = fakeVideoPlayers[fakeVideoPlayers.length - 1];
  if (!player) throw new Error('No fake video player has been created');
  return player;
}

export function resetFakeVideo(): void {
  fakeVideoPlayers.length = 0;
}

function FakeVideoSurface({ style }: VideoSurfaceProps) {
  return createElement(View, { testID: 'video-surface', style });
}

export const pictureInPicture = {
  isSupported: () => fakePictureInPicture.supported,
  entersOnLeave: () => fakePictureInPicture.supported && fakePictureInPicture.onLeave,
} satisfies PictureInPictureSupport;

export const fakeVideoPort = {
  createVideoPlayer(source: VideoSource): VideoPlayer {
    const player = new FakeVideoPlayer(source);
    fakeVideoPlayers.push(player);
    return player;
  },
  VideoSurface: FakeVideoSurface,
  pictureInPicture,
} satisfies VideoPort;

export const { createVideoPlayer, VideoSurface } = fakeVideoPort;
