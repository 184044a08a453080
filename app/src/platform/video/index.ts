/*
 * Plays video on the device through expo-video. The engine turns the shared player core's commands
 * into calls on an expo player and the expo player's events into engine events, converting between
 * the core's milliseconds and expo-video's seconds. The core owns the state and the timing rules,
 * while the engine holds only the native player and its subscriptions. The surface finds the
 * engine of a player through a module-level map and draws its expo player once the media has
 * opened.
 */
import {
  createVideoPlayer as createExpoPlayer,
  VideoView,
  type VideoPlayer as ExpoPlayer,
  type VideoSource as ExpoSource,
  type VideoTrack,
} from 'expo-video';
import { createElement, type ComponentProps } from 'react';
import { View } from 'react-native';

import { onForegroundChange } from './foreground';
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

/** Drives an expo-video player; the player is created when the media is opened. */
export class ExpoVideoEngine implements VideoEngine {
  /**
   * Set from `open` until `close`. Outside that span the controls do nothing and the surface draws
   * a black box.
   */
  player: ExpoPlayer | undefined;
  private subscriptions: { remove(): void }[] = [];

  constructor(private readonly source: VideoSource) {}

  /**
   * Each call starts a fresh attempt with its own player, so the engine can be opened again after
   * `close`. The duration and the ready status may arrive in either order, so each event that
   * brings one of them calls `openWhenReady`, which reports only once both are known.
   */
  open(events: EngineEvents): void {
    const player = createExpoPlayer(expoSource(this.source));
    this.player = player;
    let opened = false;
    let loadedDuration = 0;
    let frame: FrameSize = { width: 0, height: 0 };
    const openWhenReady = () => {
      const duration = loadedDuration || player.duration;
      // Written as "not greater than 0" so that a NaN duration is held back as well as 0.
      if (opened || player.status !== 'readyToPlay' || !(duration > 0)) return;
      opened = true;
      // The load event may have named no track with a size; the playing track is then tried first,
      // and after it the others.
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
          // Returns early so that an error neither changes the buffering state nor counts as a
          // step towards opening.
          return;
        }
        events.bufferingChanged(status === 'loading');
        openWhenReady();
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        events.playingChanged(isPlaying);
      }),
      player.addListener('playToEnd', () => {
        // A looping player starts over, so reaching the end is not reported as the end of
        // playback.
        if (!player.loop) events.ended();
      }),
    ];
    // The player may have become ready before the listeners were added, and then no event would
    // follow.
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
}

/**
 * Lets the surface reach the expo player without adding it to the public player type. The keys are
 * weak, so an entry does not keep a player alive.
 */
const engines = new WeakMap<VideoPlayer, ExpoVideoEngine>();

function ExpoVideoSurface({ player, style }: VideoSurfaceProps) {
  // Re-render when the media opens: that is when the engine's player can be drawn.
  useVideoValue(player);
  // Undefined for a player that was not created by this port, which then also gets the black box.
  const expoPlayer = engines.get(player)?.player;
  if (!expoPlayer || player.isReleased) {
    return createElement(View, { style: [{ backgroundColor: 'black' }, style] });
  }
  // A texture view draws into the window's own surface, so the window's capture protection
  // covers the picture too.
  return createElement(VideoView, {
    // The browser typecheck reads expo-video's web view types, whose player type is wider.
    player: expoPlayer as ComponentProps<typeof VideoView>['player'],
    nativeControls: false,
    contentFit: 'contain',
    surfaceType: 'textureView',
    style,
  });
}

export const videoPort = {
  createVideoPlayer(source: VideoSource): VideoPlayer {
    const engine = new ExpoVideoEngine(source);
    const player = new CoreVideoPlayer(source, engine, {
      openTimeout: DEFAULT_OPEN_TIMEOUT,
      onForegroundChange,
    });
    engines.set(player, engine);
    return player;
  },
  VideoSurface: ExpoVideoSurface,
} satisfies VideoPort;

export const { createVideoPlayer, VideoSurface } = videoPort;
