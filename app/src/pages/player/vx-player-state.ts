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
import { debugLog } from '../../utils/debug-log';
import { PositionRecorder, type PositionSink } from '../../watch-positions/position-recorder';
import { parseWebVtt, type VttCue } from '../../utils/webvtt';
import type { EpisodePlayerHandoff } from './open-player';

export interface PositionKeeping extends PositionSink {
  resumePoint(key: StoreKey, duration: number): number | undefined;
}

export interface VXPlayerDeps {
  createVideoPlayer(source: VideoSource): VideoPlayer;
  createShell(options: PlayerShellOptions): PlayerShellController;
  window: WindowPort;
  /** The screen's size right now. */
  screenSize(): FrameSize;
  overlay(screen: FrameSize): ReactNode;
  /** The controls; `resumedAt` when playback picks up at a kept position. */
  controls(resumedAt?: number): ReactNode;
  /** Where episodes were left; the page reads and keeps its episode's position there. */
  positions: PositionKeeping;
  subtitleBuilder: SubtitleBuilder;
  /** Takes the player page off the navigation stack. */
  pop(): void;
  /** The page has closed with its episode's last position kept. */
  closed?(): void;
}

/** A network address when there is one, otherwise the stored file. */
export function sourceOf(handoff: EpisodePlayerHandoff): VideoSource | undefined {
  if (handoff.url) return { kind: 'network', uri: handoff.url };
  if (handoff.filePath) return { kind: 'file', path: handoff.filePath };
  return undefined;
}

/**
 * The episode player page's resources and their order: landscape and capture protection while
 * it is open, the video player, the shell in full screen, and on leaving everything given back
 * so that the device is in portrait with capture allowed. Set-up that finishes after the page
 * has closed creates nothing.
 */
export class VXPlayerState {
  _videoPlayerController: VideoPlayer | undefined;
  _shellController: PlayerShellController | undefined;
  _subtitleCues: VttCue[] = [];
  private recorder: PositionRecorder | undefined;
  private closed = false;
  private left = false;

  constructor(
    private readonly source: VideoSource,
    private readonly vtt: string,
    private readonly deps: VXPlayerDeps,
    private readonly onShellReady: (shell: PlayerShellController) => void,
    /** The video could not be opened (or not in time): the page says so and offers a retry. */
    private readonly onOpenFailed: () => void,
    /** The key the episode's watch position is kept under; none keeps no position. */
    private readonly positionKey?: StoreKey,
  ) {}

  /** Runs once, when the page opens. */
  start(): void {
    void this.deps.window.setPreferredOrientations(['landscapeRight']);
    void this.initalizePlayer();
    void this.deps.window.addSecureFlag();
  }

  async initalizePlayer(): Promise<void> {
    this._subtitleCues = parseWebVtt(this.vtt);
    debugLog(this.source.kind === 'network' ? this.source.uri : this.source.path);
    const player = this.deps.createVideoPlayer(this.source);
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
    const resumedAt = this.resume(player);

    const shell = this.deps.createShell({
      videoPlayer: player,
      autoPlay: true,
      fullScreenByDefault: true,
      customControls: this.deps.controls(resumedAt),
      overlay: this.deps.overlay(this.deps.screenSize()),
      subtitleBuilder: this.deps.subtitleBuilder,
    });
    this._shellController = shell;
    shell.setCues(this._subtitleCues.map(toShellCue));
    shell.addListener(() => {
      if (!shell.isFullScreen) this._onWillPop();
    });
    this.onShellReady(shell);
  }

  /**
   * Before playback starts: moves to the kept position when there is one to resume, and from then
   * on keeps the position as the video plays.
   */
  private resume(player: VideoPlayer): number | undefined {
    const key = this.positionKey;
    if (key === undefined) return undefined;
    const resumedAt = this.deps.positions.resumePoint(key, player.value.duration);
    if (resumedAt !== undefined) player.seekTo(resumedAt);
    this.recorder = new PositionRecorder(player, key, this.deps.positions);
    this.recorder.start();
    return resumedAt;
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
    // Where the video stopped, read before the player is given back.
    const recorder = this.recorder;
    this.recorder = undefined;
    recorder?.finish(this._videoPlayerController?.currentPosition);
    if (recorder) this.deps.closed?.();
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
