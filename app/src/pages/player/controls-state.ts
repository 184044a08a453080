import type { PlayerShellController } from '../../player-shell/types';
import { pictureInPicture } from '../../platform/video';
import type { VideoValue } from '../../platform/video/types';
import { debugLog } from '../../utils/debug-log';
import { ListenerSet } from '../../utils/listener-set';
import {
  forwardTarget,
  isFinished,
  REVEAL_DELAY,
  rewindTarget,
  UNMUTE_FALLBACK_VOLUME,
} from './controls-rules';
import { TapSorter, tapZone } from './double-tap';
import { SubtitleClock } from './subtitle-clock';
import { boundSubtitleDelay, stepSubtitleDelay } from './subtitle-rules';

export type OpenSheet = 'none' | 'options' | 'speed';

type Timer = ReturnType<typeof setTimeout>;

/** How long "−10 s" / "+10 s" shows after a double tap. */
export const SEEK_MARK_DURATION = 800;

/** What the show keeps of the choices made in its player; the controls report each change. */
export interface ShowChoices {
  /** The subtitle delay the show's episodes play with (ms). */
  readonly subtitleDelay: number;
  keepSpeed(speed: number): void;
  keepSubtitleDelay(delay: number): void;
}

/**
 * Everything the episode player's controls decide, apart from drawing: the shown/hidden flag and
 * its two timers, play and pause, jumps, mute, the seek drag, the subtitle switch and the two
 * bottom sheets. The view redraws on `subscribe` and reads the fields.
 */
export class CustomControlsState {
  _latestValue: VideoValue;
  _subtitlesPosition = 0;
  _savedVolume: number | undefined;
  _subtitlesShown = false;
  _seekDragging = false;
  _showBufferingSpinner = false;
  openSheet: OpenSheet = 'none';
  /** How much later than their times the subtitles show (ms). */
  subtitleDelay: number;
  /** The mark a double tap leaves on its side of the video, while it shows. */
  seekMark: { zone: 'back' | 'forward'; count: number } | undefined;

  // A later start does not cancel an earlier pending hide (it would only hide what is due to
  // hide anyway); a cancel, though, stops every pending one, so a pause keeps the controls up.
  private readonly hideTimers = new Set<Timer>();
  private revealTimer: Timer | undefined;
  private stopListening: (() => void) | undefined;
  private active = false;
  private readonly listeners = new ListenerSet();
  private version = 0;
  private readonly subtitleClock: SubtitleClock;
  private readonly taps = new TapSorter((zone) => this.onDoubleTap(zone));
  private seekMarkTimer: Timer | undefined;
  private videoArea = { left: 0, width: 0 };

  constructor(
    readonly shell: PlayerShellController,
    private readonly showChoices?: ShowChoices,
  ) {
    this._latestValue = shell.videoPlayer.value;
    this.subtitleClock = new SubtitleClock(
      shell.videoPlayer,
      () => shell.cues,
      () => {
        this._subtitlesPosition = this.subtitleClock.position;
        this.redraw();
      },
    );
    this.subtitleDelay = boundSubtitleDelay(showChoices?.subtitleDelay ?? 0);
    this.subtitleClock.delay = this.subtitleDelay;
  }

  get controller() {
    return this.shell.videoPlayer;
  }

  get hidden(): boolean {
    return this.shell.controlsHidden.value;
  }

  get isFinished(): boolean {
    return isFinished(this._latestValue);
  }

  /** Whether the action bar offers the floating window. */
  get canFloat(): boolean {
    return pictureInPicture.isSupported();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Changes whenever the view should redraw. */
  getVersion = (): number => this.version;

  _initialize(): void {
    this.active = true;
    this._subtitlesShown = this.shell.cues.length > 0;
    this.stopListening = this.controller.addListener(this._updateState);
    this._updateState();
    if (this.controller.value.isPlaying || this.shell.options.autoPlay) this._startHideTimer();
    this.revealTimer = setTimeout(() => {
      this.revealTimer = undefined;
      this.setHidden(false);
    }, REVEAL_DELAY);
  }

  _dispose(): void {
    this.active = false;
    this.stopListening?.();
    this.stopListening = undefined;
    this.subtitleClock.stop();
    this.cancelHideTimer();
    if (this.revealTimer !== undefined) clearTimeout(this.revealTimer);
    this.revealTimer = undefined;
    this.taps.drop();
    if (this.seekMarkTimer !== undefined) clearTimeout(this.seekMarkTimer);
    this.seekMarkTimer = undefined;
  }

  _updateState = (): void => {
    if (!this.active) return;
    const value = this.controller.value;
    this._showBufferingSpinner = value.isBuffering;
    this._latestValue = value;
    // Each report also sets the subtitle clock right; between reports it keeps time itself.
    this.subtitleClock.sync();
    this._subtitlesPosition = this.subtitleClock.position;
    this.redraw();
  };

  _startHideTimer(): void {
    if (!this.active) return;
    const timer = setTimeout(() => {
      this.hideTimers.delete(timer);
      this.setHidden(true);
    }, this.shell.options.hideControlsAfter);
    this.hideTimers.add(timer);
  }

  cancelHideTimer(): void {
    for (const timer of this.hideTimers) clearTimeout(timer);
    this.hideTimers.clear();
  }

  _cancelAndRestartTimer = (): void => {
    this.cancelHideTimer();
    this._startHideTimer();
    this.setHidden(false);
  };

  /** Where the video area lies across the page, for telling its thirds apart. */
  setVideoArea = (left: number, width: number): void => {
    this.videoArea = { left, width };
  };

  /**
   * A tap on the controls that no button took: with the controls hidden, a tap on the video,
   * which shows them (a double tap on a side jumps instead); with them shown, the position text,
   * which keeps them up.
   */
  onControlsTap = (x?: number): void => {
    const zone = this.hidden ? this.zoneOf(x) : 'middle';
    this.taps.tap(zone, this._cancelAndRestartTimer);
  };

  /** A tap on the video area while the controls show: it hides them (a double tap jumps). */
  onHitAreaTap = (x?: number): void => {
    this.taps.tap(this.zoneOf(x), () => this.setHidden(!this.hidden));
  };

  private zoneOf(x: number | undefined) {
    return tapZone(x, this.videoArea.left, this.videoArea.width);
  }

  private onDoubleTap(zone: 'back' | 'forward'): void {
    if (!this.active) return;
    if (zone === 'back') this._rewind10Seconds();
    else this._forward10Seconds();
    if (this.seekMarkTimer !== undefined) clearTimeout(this.seekMarkTimer);
    this.seekMark = { zone, count: (this.seekMark?.count ?? 0) + 1 };
    this.seekMarkTimer = setTimeout(() => {
      this.seekMarkTimer = undefined;
      this.seekMark = undefined;
      this.redraw();
    }, SEEK_MARK_DURATION);
    this.redraw();
  }

  _playPause = (): void => {
    const player = this.controller;
    const finished = isFinished(player.value);
    if (player.value.isPlaying) {
      this.setHidden(false);
      this.cancelHideTimer();
      player.pause();
    } else {
      this._cancelAndRestartTimer();
      if (player.value.isInitialized) {
        if (finished) player.seekTo(0);
        player.play();
      } else {
        player.initialize().then(
          () => {
            player.play();
          },
          (error: unknown) => {
            debugLog(String(error));
          },
        );
      }
    }
    this.redraw();
  };

  _rewind10Seconds = (): void => {
    this.controller.seekTo(rewindTarget(this.controller.value.position));
  };

  _forward10Seconds = (): void => {
    const { position, duration } = this.controller.value;
    this.controller.seekTo(forwardTarget(position, duration));
  };

  onMuteTap = (): void => {
    this._cancelAndRestartTimer();
    const { volume } = this.controller.value;
    if (volume !== 0) {
      this._savedVolume = volume;
      this.controller.setVolume(0);
    } else {
      this.controller.setVolume(this._savedVolume ?? UNMUTE_FALLBACK_VOLUME);
    }
  };

  onSeekDragStart = (): void => {
    this._seekDragging = true;
    this.cancelHideTimer();
    this.redraw();
  };

  onSeekDragUpdate = (): void => {
    this.cancelHideTimer();
  };

  onSeekDragEnd = (): void => {
    this._seekDragging = false;
    this._startHideTimer();
    this.redraw();
  };

  _onSubtitleTap = (): void => {
    this._subtitlesShown = !this._subtitlesShown;
    this.redraw();
  };

  onOptionsButtonTap = (): void => {
    this.cancelHideTimer();
    this.openSheet = 'options';
    this.redraw();
  };

  /** The options sheet closed without a choice ("Cancel", a tap outside, the back action). */
  onOptionsSheetClosed = (): void => {
    if (this.openSheet === 'options') this.openSheet = 'none';
    this.afterSheetClosed();
    this.redraw();
  };

  /** "Playback speed": the speed sheet replaces the options sheet, which then counts as closed. */
  onPlaybackSpeedChosen = (): void => {
    this._onSpeedButtonTap();
    this.afterSheetClosed();
  };

  _onSpeedButtonTap(): void {
    this.cancelHideTimer();
    this.openSheet = 'speed';
    this.redraw();
  }

  /** The speed sheet's answer: a speed, or nothing when it was dismissed. */
  onSpeedSheetClosed = (speed: number | undefined): void => {
    if (this.openSheet === 'speed') this.openSheet = 'none';
    if (speed !== undefined) {
      this.controller.setPlaybackSpeed(speed);
      this.showChoices?.keepSpeed(speed);
    }
    this.afterSheetClosed();
    this.redraw();
  };

  /** "−" (earlier) and "+" (later) in the options sheet; the line follows at once. */
  stepSubtitleDelay = (direction: 1 | -1): void => {
    this.setSubtitleDelay(stepSubtitleDelay(this.subtitleDelay, direction));
  };

  resetSubtitleDelay = (): void => {
    this.setSubtitleDelay(0);
  };

  private setSubtitleDelay(delay: number): void {
    if (!this.active || delay === this.subtitleDelay) return;
    this.subtitleDelay = delay;
    this.subtitleClock.delay = delay;
    this.subtitleClock.sync();
    this._subtitlesPosition = this.subtitleClock.position;
    this.showChoices?.keepSubtitleDelay(delay);
    this.redraw();
  }

  /** The action bar's floating-window button: into the window, or back out where allowed. */
  onFloatTap = (): void => {
    const player = this.controller;
    const change = player.value.isPictureInPicture
      ? player.stopPictureInPicture()
      : player.startPictureInPicture();
    change.catch((error: unknown) => {
      debugLog(`Picture in picture: ${String(error)}`);
    });
  };

  private afterSheetClosed(): void {
    if (this.controller.value.isPlaying) this._startHideTimer();
  }

  private setHidden(hidden: boolean): void {
    if (!this.active) return;
    this.shell.controlsHidden.set(hidden);
    this.redraw();
  }

  private redraw(): void {
    if (!this.active) return;
    this.version += 1;
    this.listeners.notify();
  }
}
