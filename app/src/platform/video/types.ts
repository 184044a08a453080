import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The video port: one player per source (a network address or a local file). Times are in
 * milliseconds throughout.
 */

export type VideoSource =
  /** A network address, opened without extra request headers. */
  | { kind: 'network'; uri: string }
  /** A file on the device: an absolute path (or a file:// address) in the files port's namespace. */
  | { kind: 'file'; path: string };

export interface FrameSize {
  width: number;
  height: number;
}

/** A snapshot of the player; a new object after every change. */
export interface VideoValue {
  /** Current playback position. */
  position: number;
  /** Zero until the media is open. */
  duration: number;
  /** The end of the buffered range around the position (zero when unknown). */
  bufferedPosition: number;
  isPlaying: boolean;
  isBuffering: boolean;
  isInitialized: boolean;
  isLooping: boolean;
  /** 0…1. */
  volume: number;
  /** 1.0 for every new player. */
  playbackSpeed: number;
  /** The video frame's size once the media is open (0 × 0 before, or for audio-only media). */
  size: FrameSize;
  /** Why playback failed after the media had opened; absent while all is well. */
  errorDescription?: string;
  /** The picture shows in the system's floating window (picture in picture). */
  isPictureInPicture: boolean;
  /** The picture goes into the floating window by itself when the user leaves the app playing. */
  pictureInPictureOnLeave: boolean;
}

export interface VideoPlayer {
  /** The source being played; `replace` moves to another. */
  readonly source: VideoSource;
  readonly value: VideoValue;
  /**
   * The playback position read from the media at this moment, for what must follow the picture
   * closely (the subtitle line); `value.position` is only as fresh as the last report.
   */
  readonly currentPosition: number;
  /**
   * Opens the media. Resolves once it is open and its duration and frame size are known; rejects
   * when it cannot be opened or does not open within a bounded time. Calling it again while it
   * runs, or after it succeeded, returns the same promise; after a failure it tries again.
   * Releasing the player first makes a pending call reject with a `VideoReleasedError`.
   */
  initialize(): Promise<void>;
  /** Starts or resumes playback; ignored until the media is open. */
  play(): void;
  pause(): void;
  /** Moves to `position`, clamped to 0…duration. */
  seekTo(position: number): void;
  /** Clamped to 0…1. */
  setVolume(volume: number): void;
  /** A positive rate (1.0 = normal); other values are ignored. */
  setPlaybackSpeed(speed: number): void;
  setLooping(looping: boolean): void;
  /**
   * Moves this player to another source (the next episode): playback stops, the value starts
   * afresh (not open, at 0, no error) keeping volume, speed, looping and the floating window,
   * and the new media opens as `initialize` opens it. A pending opening of the old source
   * rejects with a `VideoReplacedError`.
   */
  replace(source: VideoSource): Promise<void>;
  /**
   * Shows the picture in the system's floating window; called from a user's tap. Rejects where
   * the platform cannot (see `VideoPort.pictureInPicture`) or the picture is not on screen.
   */
  startPictureInPicture(): Promise<void>;
  /** Brings the picture back from the floating window, where the platform lets the app do so. */
  stopPictureInPicture(): Promise<void>;
  /**
   * Whether leaving the app while this player plays floats its picture instead of pausing it,
   * where the platform can do that by itself (`entersOnLeave`); elsewhere it pauses as before.
   */
  setPictureInPictureOnLeave(enabled: boolean): void;
  /**
   * Called after every change of `value`, including the position reports every 500 ms while
   * playing. Returns the function that removes the listener.
   */
  addListener(listener: () => void): () => void;
  /**
   * Stops playback and frees the media. Safe to call more than once; afterwards every operation
   * is ignored and no listener is called any more.
   */
  release(): void;
  readonly isReleased: boolean;
}

export interface VideoSurfaceProps {
  player: VideoPlayer;
  style?: StyleProp<ViewStyle>;
}

/**
 * What each side (Android, web, the jest fake) provides. `VideoSurface` draws the player's
 * picture scaled to fit inside its box; a player is drawn by one surface at a time.
 */
export interface VideoPort {
  createVideoPlayer(source: VideoSource): VideoPlayer;
  VideoSurface: ComponentType<VideoSurfaceProps>;
  pictureInPicture: PictureInPictureSupport;
}

/** What the platform offers of the floating window (picture in picture). */
export interface PictureInPictureSupport {
  /** A player's picture can be floated on request. */
  isSupported(): boolean;
  /** The system can also float it by itself when the user leaves the app. */
  entersOnLeave(): boolean;
}

/** The error a pending `initialize()` rejects with when the player is released first. */
export class VideoReleasedError extends Error {
  constructor() {
    super('The video player was released');
    this.name = 'VideoReleasedError';
  }
}

/** The error a pending `initialize()` rejects with when `replace` moved on to another source. */
export class VideoReplacedError extends Error {
  constructor() {
    super('The video player moved on to another source');
    this.name = 'VideoReplacedError';
  }
}
