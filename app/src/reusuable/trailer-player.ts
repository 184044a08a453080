/*
 * Opens a trailer in two steps: the video player is created and initialised first, and only then
 * is a shell built around it and handed to `onReady`. The `disposed` flag links the waiting set-up
 * with `dispose`, which may run at any point in between. Set-up belongs to one call per instance,
 * since a second would overwrite the stored player.
 */
import type { ReactNode } from 'react';
import { createPlayerShellController } from '../player-shell';
import type { PlayerShellController, PlayerShellOptions } from '../player-shell/types';
import { createVideoPlayer } from '../platform/video';
import type { VideoPlayer, VideoSource } from '../platform/video/types';
import { debugLog } from '../utils/debug-log';

export const TRAILER_ASPECT_RATIO = 16 / 9;

export interface TrailerPlayerDeps {
  createVideoPlayer(source: VideoSource): VideoPlayer;
  createShell(options: PlayerShellOptions): PlayerShellController;
}

const defaultDeps: TrailerPlayerDeps = {
  createVideoPlayer,
  createShell: (options) => createPlayerShellController(options),
};

/**
 * The trailer's player and shell: opened once, paused at the start, looping, 16:9. Set-up that
 * finishes after `dispose` creates nothing and reports nothing.
 */
export class TrailerPlayer {
  _videoPlayerController: VideoPlayer | undefined;
  _shellController: PlayerShellController | undefined;
  private disposed = false;

  constructor(
    private readonly url: string,
    private readonly errorBuilder: (errorDescription: string) => ReactNode,
    private readonly onReady: (shell: PlayerShellController) => void,
    private readonly deps: TrailerPlayerDeps = defaultDeps,
  ) {}

  async _initializeVideoPlayer(): Promise<void> {
    const player = this.deps.createVideoPlayer({ kind: 'network', uri: this.url });
    // Stored before the await, so that `dispose` can release a player that is still opening.
    this._videoPlayerController = player;
    try {
      await player.initialize();
    } catch (error) {
      // The spinner stays: a trailer that cannot be opened shows nothing else.
      if (!this.disposed) debugLog(`Trailer ${this.url}: ${String(error)}`);
      return;
    }
    // Disposal during the await has already released the player and found no shell, so a shell
    // built now would wrap a released player and never be released by `dispose`.
    if (this.disposed) return;
    const shell = this.deps.createShell({
      videoPlayer: player,
      autoPlay: false,
      aspectRatio: TRAILER_ASPECT_RATIO,
      looping: true,
      errorBuilder: this.errorBuilder,
    });
    this._shellController = shell;
    this.onReady(shell);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._videoPlayerController?.release();
    this._shellController?.release();
  }
}
