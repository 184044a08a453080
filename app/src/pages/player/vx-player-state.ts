import type { ReactNode } from 'react';

import type {
  PlayerShellController,
  PlayerShellOptions,
  SubtitleBuilder,
  SubtitleCue,
} from '../../player-shell/types';
import type { FrameSize, VideoPlayer, VideoSource } from '../../platform/video/types';
import type { WindowPort } from '../../platform/window/types';
import type { StoreKey } from '../../kv-store/types';
import type { ShowPlayback } from '../../preferences';
import { debugLog } from '../../utils/debug-log';
import { ListenerSet } from '../../utils/listener-set';
import { PositionRecorder } from '../../watch-positions/position-recorder';
import type { WatchedEpisode } from '../../watch-positions/watch-position';
import { parseWebVtt, type VttCue } from '../../utils/webvtt';
import { isFinished } from './controls-rules';
import type { ShowChoices } from './controls-state';
import { NextEpisodeCountdown } from './next-episode-countdown';
import type { EpisodePlayerHandoff, NextEpisode } from './open-player';

export interface PositionKeeping {
  resumePoint(key: StoreKey, duration: number): number | undefined;
  /** Keeps a position, with the episode it belongs to when the hand-over said. */
  record(key: StoreKey, position: number, duration: number, episode?: WatchedEpisode): void;
}

/** The user's player choices the page reads and keeps. */
export interface PlayerChoices {
  readonly playNextAutomatically: boolean;
  readonly pictureInPictureOnLeave: boolean;
  showPlayback(showId: number): ShowPlayback;
  keepShowSpeed(showId: number, speed: number): void;
  keepShowSubtitleDelay(showId: number, delay: number): void;
}

/** The episode on screen as its views see it; it changes when the page goes on to the next. */
export interface PlayingEpisode {
  /** Counts the episodes this page has played: views made for one are made afresh for the next. */
  readonly number: number;
  /** Where playback picked up at a kept position. */
  readonly resumedAt: number | undefined;
  readonly countdown: NextEpisodeCountdown;
  /** The show's kept speed and delay; none for an episode of no known show. */
  readonly showChoices: ShowChoices | undefined;
  subscribe(listener: () => void): () => void;
}

export interface VXPlayerDeps {
  createVideoPlayer(source: VideoSource): VideoPlayer;
  createShell(options: PlayerShellOptions): PlayerShellController;
  window: WindowPort;
  /** The screen's size right now. */
  screenSize(): FrameSize;
  overlay(screen: FrameSize, episode: PlayingEpisode): ReactNode;
  controls(episode: PlayingEpisode): ReactNode;
  /** Where episodes were left; the page reads and keeps its episode's position there. */
  positions: PositionKeeping;
  choices: PlayerChoices;
  subtitleBuilder: SubtitleBuilder;
  /** Takes the player page off the navigation stack. */
  pop(): void;
  /**
   * An episode's last position is kept: the page has closed on it, or gone on to the next one
   * (what follows a watched download happens then).
   */
  episodeDone?(positionKey: StoreKey, episode: WatchedEpisode | undefined): void;
}

/** One episode as the page plays it. */
export interface EpisodeToPlay {
  source: VideoSource;
  vtt: string;
  /** The key the episode's watch position is kept under; none keeps no position. */
  positionKey?: StoreKey;
  showId?: number;
  next?: () => NextEpisode | undefined;
  /** Kept with its position ("Continue watching"). */
  episode?: WatchedEpisode;
}

/** A network address when there is one, otherwise the stored file. */
export function sourceOf(handoff: EpisodePlayerHandoff): VideoSource | undefined {
  if (handoff.url) return { kind: 'network', uri: handoff.url };
  if (handoff.filePath) return { kind: 'file', path: handoff.filePath };
  return undefined;
}

/** The episode a hand-over names, or nothing when it names no video. */
export function episodeToPlay(handoff: EpisodePlayerHandoff): EpisodeToPlay | undefined {
  const source = sourceOf(handoff);
  if (!source) return undefined;
  const { vtt, positionKey, showId, next, episode } = handoff;
  return { source, vtt, positionKey, showId, next, episode };
}

/**
 * The episode player page's resources and their order: landscape and capture protection while
 * it is open, the video player, the shell in full screen, and on leaving everything given back
 * so that the device is in portrait with capture allowed. Set-up that finishes after the page
 * has closed creates nothing. At the end of an episode the page may go on to the next one of the
 * show in the same player and shell, with that episode's subtitles and a watermark started
 * afresh.
 */
export class VXPlayerState implements PlayingEpisode {
  _videoPlayerController: VideoPlayer | undefined;
  _shellController: PlayerShellController | undefined;
  _subtitleCues: VttCue[] = [];
  number = 1;
  resumedAt: number | undefined;
  showChoices: ShowChoices | undefined;
  readonly countdown: NextEpisodeCountdown;
  private recorder: PositionRecorder | undefined;
  private stopFollowingEnd: (() => void) | undefined;
  private closed = false;
  private left = false;
  private readonly listeners = new ListenerSet();

  constructor(
    private episode: EpisodeToPlay,
    private readonly deps: VXPlayerDeps,
    private readonly onShellReady: (shell: PlayerShellController) => void,
    /** The video could not be opened (or not in time): the page says so and offers a retry. */
    private readonly onOpenFailed: () => void,
  ) {
    this.countdown = new NextEpisodeCountdown({
      playNextAutomatically: () => this.deps.choices.playNextAutomatically,
      next: () => this.episode.next?.(),
      goTo: (handoff) => this.goTo(handoff),
    });
    this.showChoices = this.choicesOf(episode.showId);
  }

  /** One object per episode, so that the controls made for it keep theirs. */
  private choicesOf(showId: number | undefined): ShowChoices | undefined {
    if (showId === undefined) return undefined;
    const { choices } = this.deps;
    return {
      get subtitleDelay() {
        return choices.showPlayback(showId).subtitleDelay;
      },
      keepSpeed: (speed) => choices.keepShowSpeed(showId, speed),
      keepSubtitleDelay: (delay) => choices.keepShowSubtitleDelay(showId, delay),
    };
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Runs once, when the page opens. */
  start(): void {
    void this.deps.window.setPreferredOrientations(['landscapeRight']);
    void this.initalizePlayer();
    void this.deps.window.addSecureFlag();
  }

  async initalizePlayer(): Promise<void> {
    const { source } = this.episode;
    this._subtitleCues = parseWebVtt(this.episode.vtt);
    debugLog(source.kind === 'network' ? source.uri : source.path);
    const player = this.deps.createVideoPlayer(source);
    this._videoPlayerController = player;
    await this.openVideo(player);
  }

  /** Tries to open the video again after it failed. */
  retry(): void {
    const player = this._videoPlayerController;
    if (this.closed || !player || this._shellController) return;
    void this.openVideo(player);
  }

  private async openVideo(player: VideoPlayer): Promise<void> {
    try {
      await player.initialize();
    } catch (error) {
      if (this.closed) return;
      debugLog(String(error));
      this.onOpenFailed();
      return;
    }
    if (this.closed) return;
    this.prepareToPlay(player);
    player.setPictureInPictureOnLeave(this.deps.choices.pictureInPictureOnLeave);

    const shell = this.deps.createShell({
      videoPlayer: player,
      autoPlay: true,
      fullScreenByDefault: true,
      customControls: this.deps.controls(this),
      overlay: this.deps.overlay(this.deps.screenSize(), this),
      subtitleBuilder: this.deps.subtitleBuilder,
    });
    this._shellController = shell;
    shell.setCues(this._subtitleCues.map(toShellCue));
    shell.addListener(() => {
      if (!shell.isFullScreen) this._onWillPop();
    });
    this.stopFollowingEnd = player.addListener(() => {
      const { value } = player;
      this.countdown.videoChanged(isFinished(value) && !value.isPlaying);
    });
    this.onShellReady(shell);
  }

  /**
   * The opened episode before it plays: the show's kept speed, then the kept position when there
   * is one to resume, from which on the position is kept as the video plays.
   */
  private prepareToPlay(player: VideoPlayer): void {
    const { showId, positionKey: key } = this.episode;
    if (showId !== undefined) {
      player.setPlaybackSpeed(this.deps.choices.showPlayback(showId).speed);
    }
    this.resumedAt = undefined;
    if (key === undefined) return;
    const resumedAt = this.deps.positions.resumePoint(key, player.value.duration);
    if (resumedAt !== undefined) player.seekTo(resumedAt);
    this.resumedAt = resumedAt;
    const { episode } = this.episode;
    this.recorder = new PositionRecorder(player, key, {
      record: (at, position, duration) =>
        this.deps.positions.record(at, position, duration, episode),
    });
    this.recorder.start();
  }

  /**
   * Goes on to the next episode in the same player and shell: the one just ended keeps its
   * position, the new one's subtitles replace the old, and the views over the picture (the
   * controls, the watermark) are made afresh for it. Rejects when its video cannot be opened.
   */
  private async goTo(handoff: EpisodePlayerHandoff): Promise<void> {
    const player = this._videoPlayerController;
    const shell = this._shellController;
    const next = episodeToPlay(handoff);
    if (this.closed || !player || !shell || !next) throw new Error('Nothing to go on to');
    this.finishEpisode(player.currentPosition);
    this.episode = next;
    this._subtitleCues = parseWebVtt(next.vtt);
    shell.setCues(this._subtitleCues.map(toShellCue));
    const { source } = next;
    debugLog(source.kind === 'network' ? source.uri : source.path);
    await player.replace(source);
    if (this.closed) return;
    this.prepareToPlay(player);
    this.showChoices = this.choicesOf(next.showId);
    this.number += 1;
    this.listeners.notify();
    player.play();
  }

  /** The episode on screen is done with: its last position kept, and said so once. */
  private finishEpisode(position: number | undefined): void {
    const recorder = this.recorder;
    this.recorder = undefined;
    if (!recorder) return;
    recorder.finish(position);
    const { positionKey, episode } = this.episode;
    if (positionKey !== undefined) this.deps.episodeDone?.(positionKey, episode);
  }

  /** Leaving full screen leaves the page: it goes off the stack and gives everything back. */
  _onWillPop(): boolean {
    if (!this.left && !this.closed) {
      this.left = true;
      this.deps.pop();
      this.dispose();
    }
    return false;
  }

  /**
   * Gives everything back. The player and the shell are released once; capture and the
   * orientation are set back on every call, so the page's own removal, which comes after the
   * shell's restoring of all four orientations, still ends in portrait.
   */
  dispose(): void {
    this.closed = true;
    this.countdown.leave();
    this.stopFollowingEnd?.();
    this.stopFollowingEnd = undefined;
    this.listeners.clear();
    // Where the video stopped, read before the player is given back.
    this.finishEpisode(this._videoPlayerController?.currentPosition);
    const player = this._videoPlayerController;
    if (player && !player.isReleased) player.release();
    void this.deps.window.clearSecureFlag();
    const shell = this._shellController;
    if (shell && !shell.isReleased) shell.release();
    void this.deps.window.setPreferredOrientations(['portraitUp', 'portraitDown']);
  }
}

function toShellCue(cue: VttCue): SubtitleCue {
  return { index: cue.index, start: cue.start, end: cue.end, text: cue.text };
}
