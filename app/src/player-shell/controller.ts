import { dropHandoff, putHandoff } from '../utils/handoff';
import { debugLog } from '../utils/debug-log';
import { ListenerSet } from '../utils/listener-set';
import type { VideoPlayer } from '../platform/video/types';
import { ALL_ORIENTATIONS, type WindowPort } from '../platform/window/types';
import { BooleanFlag } from './flag';
import { orientationsForFrame } from './layout';
import {
  DEFAULT_HIDE_CONTROLS_AFTER,
  DEFAULT_PLAYBACK_SPEEDS,
  type ControlsHiddenFlag,
  type PlayerShellController,
  type PlayerShellOptions,
  type ResolvedPlayerShellOptions,
  type SubtitleCue,
} from './types';

/** Opens the full-screen route; registered by the inline view, which knows the navigator. */
export interface FullScreenPresenter {
  open(handoffKey: string): void;
}

/** The open full-screen route, registered by that route's screen. */
export interface FullScreenRoute {
  close(): void;
}

export type Presentation = 'inline' | 'fullScreen';

export interface ShellDependencies {
  window: WindowPort;
}

export class ShellController implements PlayerShellController {
  readonly videoPlayer: VideoPlayer;
  readonly options: ResolvedPlayerShellOptions;
  readonly controlsHidden: ControlsHiddenFlag = new BooleanFlag(true);
  /** The key under which the full-screen route finds this controller. */
  readonly handoffKey: string;

  private cueList: readonly SubtitleCue[] = [];
  private fullScreen = false;
  private released = false;
  private viewShown = false;
  private presenter: FullScreenPresenter | undefined;
  private route: FullScreenRoute | undefined;
  private routeRequested = false;
  private stopExitWatch: (() => void) | undefined;
  private stopFrameWatch: (() => void) | undefined;
  private stopFloatWatch: (() => void) | undefined;
  private readonly listeners = new ListenerSet();
  private readonly presentationFlag = new BooleanFlag(false);

  constructor(
    options: PlayerShellOptions,
    private readonly deps: ShellDependencies,
  ) {
    this.videoPlayer = options.videoPlayer;
    this.options = {
      ...options,
      autoPlay: options.autoPlay ?? false,
      fullScreenByDefault: options.fullScreenByDefault ?? false,
      looping: options.looping ?? false,
      playbackSpeeds: options.playbackSpeeds ?? DEFAULT_PLAYBACK_SPEEDS,
      hideControlsAfter: options.hideControlsAfter ?? DEFAULT_HIDE_CONTROLS_AFTER,
    };
    this.handoffKey = putHandoff(this);
    this.videoPlayer.setLooping(this.options.looping);
    if (this.options.autoPlay) this.startPlayback();
    if (this.options.fullScreenByDefault) this.enterFullScreen();
  }

  get cues(): readonly SubtitleCue[] {
    return this.cueList;
  }

  setCues(cues: readonly SubtitleCue[]): void {
    this.cueList = [...cues];
  }

  get isFullScreen(): boolean {
    return this.fullScreen;
  }

  get isReleased(): boolean {
    return this.released;
  }

  enterFullScreen(): void {
    if (this.released || this.fullScreen) return;
    this.setFullScreen(true);
    this.openRouteWhenReady();
  }

  exitFullScreen(): void {
    if (this.released || !this.fullScreen) return;
    if (this.route) {
      // The route's screen reports back through `routeClosed` once it has gone.
      this.route.close();
      return;
    }
    this.routeRequested = false;
    this.setFullScreen(false);
  }

  toggleFullScreen(): void {
    if (this.fullScreen) this.exitFullScreen();
    else this.enterFullScreen();
  }

  addListener(listener: () => void): () => void {
    if (this.released) return () => undefined;
    return this.listeners.add(listener);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    this.presenter = undefined;
    dropHandoff(this.handoffKey);
    const route = this.route;
    if (route) {
      this.leaveFullScreenPresentation();
      route.close();
    }
  }

  // The rest is for the shell's own views.

  /** Whether the full-screen route is showing the player (the inline view then stays empty). */
  get presentation(): Presentation {
    return this.presentationFlag.value ? 'fullScreen' : 'inline';
  }

  subscribePresentation = (listener: () => void): (() => void) =>
    this.presentationFlag.subscribe(listener);

  /** The inline view is on screen and can open the full-screen route. */
  attachPresenter(presenter: FullScreenPresenter): () => void {
    this.presenter = presenter;
    this.viewShown = true;
    this.openRouteWhenReady();
    return () => {
      if (this.presenter === presenter) this.presenter = undefined;
    };
  }

  /** The full-screen route's screen has mounted. */
  routeOpened(route: FullScreenRoute): void {
    if (this.released || !this.fullScreen) {
      route.close();
      return;
    }
    this.route = route;
    this.presentationFlag.set(true);
    void this.deps.window.hideSystemBars();
    this.applyFrameOrientations();
    // A browser leaves full screen for the floating window: that is no request to leave.
    this.stopExitWatch = this.deps.window.onExitRequest(() => {
      if (!this.videoPlayer.value.isPictureInPicture) this.exitFullScreen();
    });
    let wasFloating = this.videoPlayer.value.isPictureInPicture;
    this.stopFloatWatch = this.videoPlayer.addListener(() => {
      const floating = this.videoPlayer.value.isPictureInPicture;
      // Back from the floating window into the full-screen view: the bars go again.
      if (wasFloating && !floating && this.route) void this.deps.window.hideSystemBars();
      wasFloating = floating;
    });
  }

  /** The full-screen route has gone, however it was left. */
  routeClosed(route: FullScreenRoute): void {
    if (this.route !== route) return;
    this.route = undefined;
    this.routeRequested = false;
    if (this.released) return;
    // Listeners first (the episode page closes itself on this), then the window comes back.
    this.setFullScreen(false);
    this.leaveFullScreenPresentation();
  }

  private leaveFullScreenPresentation(): void {
    this.route = undefined;
    this.stopExitWatch?.();
    this.stopExitWatch = undefined;
    this.stopFrameWatch?.();
    this.stopFrameWatch = undefined;
    this.stopFloatWatch?.();
    this.stopFloatWatch = undefined;
    this.presentationFlag.set(false);
    void this.deps.window.showSystemBars();
    void this.deps.window.setPreferredOrientations(ALL_ORIENTATIONS);
  }

  private openRouteWhenReady(): void {
    if (!this.fullScreen || !this.viewShown || this.routeRequested || this.route) return;
    if (!this.presenter) return;
    this.routeRequested = true;
    this.presenter.open(this.handoffKey);
  }

  /** Orientations follow the frame; a video that has not opened yet sets them once it does. */
  private applyFrameOrientations(): void {
    const player = this.videoPlayer;
    if (player.value.isInitialized) {
      void this.deps.window.setPreferredOrientations(orientationsForFrame(player.value.size));
      return;
    }
    this.stopFrameWatch ??= player.addListener(() => {
      if (!player.value.isInitialized || !this.route) return;
      this.stopFrameWatch?.();
      this.stopFrameWatch = undefined;
      void this.deps.window.setPreferredOrientations(orientationsForFrame(player.value.size));
    });
  }

  private startPlayback(): void {
    const player = this.videoPlayer;
    if (player.value.isInitialized) {
      player.play();
      return;
    }
    player.initialize().then(
      () => {
        if (!this.released) player.play();
      },
      (error: unknown) => {
        debugLog(String(error));
      },
    );
  }

  private setFullScreen(value: boolean): void {
    if (this.fullScreen === value) return;
    this.fullScreen = value;
    this.listeners.notify();
  }
}

/** The controller behind a shell view; only controllers made by this shell are accepted. */
export function asShellController(controller: PlayerShellController): ShellController {
  if (!(controller instanceof ShellController)) {
    throw new Error('This controller was not made by the player shell');
  }
  return controller;
}
