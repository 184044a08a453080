import {
  createVideoPlayer as createExpoPlayer,
  VideoView,
  type VideoPlayer as ExpoPlayer,
  type VideoSource as ExpoSource,
  type VideoTrack,
} from 'expo-video';
import { createElement, useCallback, useRef, type ComponentProps, type RefAttributes } from 'react';
import { View } from 'react-native';

import { onForegroundChange } from './foreground';
import { pictureInPicture } from './picture-in-picture';
import {
  CoreVideoPlayer,
  DEFAULT_OPEN_TIMEOUT,
  type EngineEvents,
  type VideoEngine,
} from './player-core';
import type { FrameSize, VideoPlayer, VideoPort, VideoSource, VideoSurfaceProps } from './types';
import { useVideoValue } from './use-video-value';

function expoSource(source: VideoSource): ExpoSource {
  if (source.kind === 'network') return { uri: source.uri };
  const { path } = source;
  return { uri: path.startsWith('file://') ? path : `file://${path}` };
}

function frameOf(tracks: readonly (VideoTrack | null | undefined)[]): FrameSize {
  // Missing tracks and tracks with no width yet are skipped; if none is left, the size is 0 by 0.
  const track = tracks.find((candidate) => candidate && candidate.size.width > 0);
  return track ? { width: track.size.width, height: track.size.height } : { width: 0, height: 0 };
}

/** What the engine asks of the view that draws its picture. */
interface FloatingView {
  startPictureInPicture(): Promise<void>;
}

/**
 * Drives an expo-video player; the player is created when the media is opened. The floating
 * window belongs to the view that draws it, which registers itself here.
 */
export class ExpoVideoEngine implements VideoEngine {
  player: ExpoPlayer | undefined;
  view: FloatingView | null = null;
  private subscriptions: { remove(): void }[] = [];
  private floatListener: ((active: boolean) => void) | undefined;

  open(source: VideoSource, events: EngineEvents): void {
    const player = createExpoPlayer(expoSource(source));
    this.player = player;
    let opened = false;
    let loadedDuration = 0;
    let frame: FrameSize = { width: 0, height: 0 };
    const openWhenReady = () => {
      const duration = loadedDuration || player.duration;
      if (opened || player.status !== 'readyToPlay' || !(duration > 0)) return;
      opened = true;
      if (frame.width === 0) frame = frameOf([player.videoTrack, ...player.availableVideoTracks]);
      events.opened({ duration: duration * 1000, size: frame });
    };
    this.subscriptions = [
      player.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
        loadedDuration = duration;
        frame = frameOf(availableVideoTracks);
        openWhenReady();
      }),
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') {
          const message = error?.message ?? 'The video could not be played';
          if (opened) events.failed(message);
          else events.openFailed(message);
          return;
        }
        events.bufferingChanged(status === 'loading');
        openWhenReady();
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        events.playingChanged(isPlaying);
      }),
      player.addListener('playToEnd', () => {
        if (!player.loop) events.ended();
      }),
    ];
    openWhenReady();
  }

  close(): void {
    // The listeners go first, so nothing the release sets off can reach the core. Closing twice is
    // harmless: the list is empty and the player undefined by then.
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    this.player?.release();
    this.player = undefined;
  }

  play(): void {
    this.player?.play();
  }

  pause(): void {
    this.player?.pause();
  }

  seek(position: number): void {
    if (this.player) this.player.currentTime = position / 1000;
  }

  setVolume(volume: number): void {
    if (this.player) this.player.volume = volume;
  }

  setSpeed(speed: number): void {
    if (this.player) this.player.playbackRate = speed;
  }

  setLooping(looping: boolean): void {
    if (this.player) this.player.loop = looping;
  }

  readPosition(): { position: number; bufferedPosition: number } {
    const player = this.player;
    if (!player) return { position: 0, bufferedPosition: 0 };
    // A negative buffered position, which expo-video gives when it cannot tell, is reported as 0.
    return {
      position: player.currentTime * 1000,
      bufferedPosition: Math.max(0, player.bufferedPosition) * 1000,
    };
  }

  async startPictureInPicture(): Promise<void> {
    if (!this.view) throw new Error('The picture is not on screen');
    await this.view.startPictureInPicture();
  }

  /** Android gives the app no way out of the window: the user expands or closes it. */
  stopPictureInPicture(): Promise<void> {
    return Promise.resolve();
  }

  watchPictureInPicture(listener: (active: boolean) => void): void {
    this.floatListener = listener;
  }

  /** The view's window events. */
  floatChanged(active: boolean): void {
    this.floatListener?.(active);
  }
}

/**
 * Lets the surface reach the expo player without adding it to the public player type. The keys are
 * weak, so an entry does not keep a player alive.
 */
const engines = new WeakMap<VideoPlayer, ExpoVideoEngine>();

function ExpoVideoSurface({ player, style }: VideoSurfaceProps) {
  // Re-render when the media opens: that is when the engine's player can be drawn.
  const { isPlaying, pictureInPictureOnLeave } = useVideoValue(player);
  const engine = engines.get(player);
  const drawn = useRef<FloatingView | null>(null);
  // Another surface may have taken the picture over meanwhile: only this one's view is let go.
  const register = useCallback(
    (view: FloatingView | null) => {
      if (!engine) return;
      if (view) engine.view = view;
      else if (engine.view === drawn.current) engine.view = null;
      drawn.current = view;
    },
    [engine],
  );
  const expoPlayer = engine?.player;
  if (!engine || !expoPlayer || player.isReleased) {
    return createElement(View, { style: [{ backgroundColor: 'black' }, style] });
  }
  // A texture view draws into the window's own surface, so the window's capture protection
  // covers the picture too.
  const props: ComponentProps<typeof VideoView> & RefAttributes<FloatingView> = {
    ref: register,
    // The browser typecheck reads expo-video's web view types, whose player type is wider.
    player: expoPlayer as ComponentProps<typeof VideoView>['player'],
    nativeControls: false,
    contentFit: 'contain',
    surfaceType: 'textureView',
    // Only a playing picture floats when the user leaves; a paused one just waits.
    startsPictureInPictureAutomatically: pictureInPictureOnLeave && isPlaying,
    onPictureInPictureStart: () => engine.floatChanged(true),
    onPictureInPictureStop: () => engine.floatChanged(false),
    style,
  };
  return createElement(VideoView, props);
}

export const videoPort = {
  createVideoPlayer(source: VideoSource): VideoPlayer {
    const engine = new ExpoVideoEngine();
    const player = new CoreVideoPlayer(source, engine, {
      openTimeout: DEFAULT_OPEN_TIMEOUT,
      onForegroundChange,
      entersPictureInPictureOnLeave: pictureInPicture.entersOnLeave,
    });
    engines.set(player, engine);
    return player;
  },
  VideoSurface: ExpoVideoSurface,
  pictureInPicture,
} satisfies VideoPort;

export const { createVideoPlayer, VideoSurface } = videoPort;
export { pictureInPicture };
