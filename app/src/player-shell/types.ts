import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { VideoPlayer } from '../platform/video/types';

/**
 * The player shell: our own frame around a video player, with an inline view, a full-screen view
 * (a route on the root navigator), an overlay layer, a dimming layer, the controls (standard ones
 * or the app's own) and a subtitle line drawn by the app. Times are in milliseconds.
 */

/** One subtitle as the shell holds it. */
export interface SubtitleCue {
  index: number;
  start: number;
  end: number;
  text: string;
}

/** Draws one subtitle line; `isFullScreen` tells where it will show. */
export type SubtitleBuilder = (text: string, isFullScreen: boolean) => ReactNode;

/** Draws what replaces the controls after a playback error. */
export type ErrorBuilder = (errorDescription: string) => ReactNode;

export const DEFAULT_PLAYBACK_SPEEDS: readonly number[] = [
  0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0,
];

/** How long controls stay shown after the last touch, by default. */
export const DEFAULT_HIDE_CONTROLS_AFTER = 3000;

export interface PlayerShellOptions {
  videoPlayer: VideoPlayer;
  /** Start playback as soon as the controller is created (opening the media first if needed). */
  autoPlay?: boolean;
  /** Switch to the full-screen view as soon as the controller is created. */
  fullScreenByDefault?: boolean;
  looping?: boolean;
  /** Width ÷ height of the picture; absent: the video frame's own ratio. */
  aspectRatio?: number;
  /** Replaces the standard controls; reads the shell through `usePlayerShell()`. */
  customControls?: ReactNode;
  /** Drawn over the picture and under the dimming layer and the controls, filling the view. */
  overlay?: ReactNode;
  /** Drawn under the picture while it has not opened. */
  placeholder?: ReactNode;
  subtitleBuilder?: SubtitleBuilder;
  errorBuilder?: ErrorBuilder;
  playbackSpeeds?: readonly number[];
  /** Milliseconds. */
  hideControlsAfter?: number;
}

/** The options that have no default: they stay optional once the others are filled in. */
type OptionsWithoutDefault =
  'aspectRatio' | 'customControls' | 'overlay' | 'placeholder' | 'subtitleBuilder' | 'errorBuilder';

/** The options with every default filled in. */
export type ResolvedPlayerShellOptions = Required<Omit<PlayerShellOptions, OptionsWithoutDefault>> &
  Pick<PlayerShellOptions, OptionsWithoutDefault>;

/**
 * The controls-hidden flag, shared by the controls and the shell's dimming layer. True means
 * hidden; the shell creates it true. `subscribe` fits `useSyncExternalStore`.
 */
export interface ControlsHiddenFlag {
  readonly value: boolean;
  set(hidden: boolean): void;
  subscribe(listener: () => void): () => void;
}

export interface PlayerShellController {
  readonly videoPlayer: VideoPlayer;
  readonly options: ResolvedPlayerShellOptions;
  /** The subtitles the controls may show, in list order. */
  readonly cues: readonly SubtitleCue[];
  setCues(cues: readonly SubtitleCue[]): void;
  readonly controlsHidden: ControlsHiddenFlag;
  readonly isFullScreen: boolean;
  /**
   * Switches to the full-screen view: it opens once this switch and the first showing of the
   * inline view have both happened. Leaving it (by the system back action, the browser's back
   * button, Escape on the web, or `exitFullScreen`) clears the flag, notifies, shows the system
   * bars again and allows all four orientations.
   */
  enterFullScreen(): void;
  exitFullScreen(): void;
  toggleFullScreen(): void;
  /** Called only when `isFullScreen` flips. Returns the function that removes the listener. */
  addListener(listener: () => void): () => void;
  /** Safe to call more than once. Does not release the video player, which its owner releases. */
  release(): void;
  readonly isReleased: boolean;
}

/** What controls drawn by the shell find through `usePlayerShell()`. */
export interface PlayerShellContextValue {
  controller: PlayerShellController;
  controlsHidden: ControlsHiddenFlag;
}

export interface PlayerShellViewProps {
  controller: PlayerShellController;
  style?: StyleProp<ViewStyle>;
}

export interface SeekBarColors {
  background: string;
  buffered: string;
  played: string;
  handle: string;
}

/**
 * The shell's seek bar. A drag (only once the player is open) pauses playback while the finger
 * is down, shows the dragged place, and on release resumes if it was playing and seeks there if
 * the finger moved; a tap seeks at once. The callbacks let controls hold their hide timer.
 */
export interface SeekBarProps {
  player: VideoPlayer;
  onDragStart?: () => void;
  onDragUpdate?: () => void;
  onDragEnd?: () => void;
  colors?: Partial<SeekBarColors>;
  style?: StyleProp<ViewStyle>;
}
