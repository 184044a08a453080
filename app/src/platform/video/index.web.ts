/*
 * Plays video in the browser through one HTML video element per player. CoreVideoPlayer issues
 * commands to HtmlVideoEngine, which turns them into element calls; DOM events travel back through
 * EngineEvents, with seconds on the element's side and milliseconds on the core's. A surface
 * borrows the element from the hidden holder while it is mounted and gives it back on unmount. The
 * engine must be closed before its element is discarded, an order HtmlVideoPlayer keeps on
 * release.
 */
import { createElement, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { debugLog } from '../../utils/debug-log';
import { fileObject } from '../files/index.web';
import { onForegroundChange } from './foreground';
import { pictureInPicture } from './picture-in-picture';
import {
  CoreVideoPlayer,
  DEFAULT_OPEN_TIMEOUT,
  type EngineEvents,
  type VideoEngine,
} from './player-core';
import type { VideoPlayer, VideoPort, VideoSource, VideoSurfaceProps } from './types';

/**
 * The browser side: one HTML video element per player. It is created at once and kept in the
 * document (in a hidden holder while no surface shows it), so the media opens before any view
 * exists and moving between the inline and full-screen views never interrupts playback.
 */

let holder: HTMLElement | undefined;

/**
 * Created on first use and then shared by the elements of all players. It has to stay in the
 * document, because browsers pause a media element that is taken out and not put back by the end
 * of the running script.
 */
function parking(): HTMLElement {
  if (!holder) {
    holder = document.createElement('div');
    holder.setAttribute('aria-hidden', 'true');
    Object.assign(holder.style, {
      position: 'fixed',
      left: '-10px',
      top: '-10px',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      pointerEvents: 'none',
    });
    document.body.appendChild(holder);
  }
  return holder;
}

/**
 * Keyed by the standard MediaError codes.
 */
const mediaErrors: Record<number, string> = {
  1: 'Loading the video was aborted',
  2: 'A network error stopped the video',
  3: 'The video could not be decoded',
  4: 'The video format is not supported or the address is wrong',
};

function describe(error: MediaError | null): string {
  if (!error) return 'The video could not be played';
  // The browser's own message wins; when it is empty the code decides, so code 3 without a message
  // gives "The video could not be decoded".
  return error.message || mediaErrors[error.code] || 'The video could not be played';
}

/** A downloaded file lives in the Origin Private File System: hand the element a blob address. */
async function fileAddress(path: string): Promise<string> {
  return URL.createObjectURL(await fileObject(path.replace(/^file:\/\//, '')));
}

export class HtmlVideoEngine implements VideoEngine {
  readonly element: HTMLVideoElement;
  /**
   * Belongs to the source now open. Its signal removes that source's event handlers and also tells
   * a late file lookup that it has been overtaken.
   */
  private listening: AbortController | undefined;
  private objectAddress: string | undefined;

  constructor() {
    const element = document.createElement('video');
    element.playsInline = true;
    element.preload = 'auto';
    element.controls = false;
    Object.assign(element.style, {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      backgroundColor: 'black',
      display: 'block',
    });
    parking().appendChild(element);
    this.element = element;
  }

  open(source: VideoSource, events: EngineEvents): void {
    const element = this.element;
    const listening = new AbortController();
    this.listening = listening;
    // Every handler hangs on the same signal, so one abort detaches them all before the element is
    // reused for another source.
    const on = (type: string, handler: () => void) => {
      element.addEventListener(type, handler, { signal: listening.signal });
    };
    // Splits errors in two: before the metadata arrives they reject the opening, afterwards they
    // count as playback failures.
    let opened = false;
    on('loadedmetadata', () => {
      if (opened) return;
      opened = true;
      // 12.5 s is reported as 12500 ms; NaN or Infinity, which has no usable length, becomes 0.
      const duration = Number.isFinite(element.duration) ? element.duration * 1000 : 0;
      events.opened({
        duration,
        size: { width: element.videoWidth, height: element.videoHeight },
      });
    });
    on('error', () => {
      const message = describe(element.error);
      if (opened) events.failed(message);
      else events.openFailed(message);
    });
    on('play', () => events.playingChanged(true));
    on('pause', () => events.playingChanged(false));
    // The order matters: on the false report the core stores the position read from the element,
    // and `ended` then overwrites it with the exact duration.
    on('ended', () => {
      events.playingChanged(false);
      events.ended();
    });
    on('waiting', () => events.bufferingChanged(true));
    for (const type of ['playing', 'canplay', 'seeked'])
      on(type, () => events.bufferingChanged(false));

    if (source.kind === 'network') {
      element.src = source.uri;
      element.load();
      return;
    }
    fileAddress(source.path).then(
      (address) => {
        // The source was closed while the file was being looked up. Nobody else holds this address
        // yet, so it is revoked here and the element is left alone.
        if (listening.signal.aborted) {
          URL.revokeObjectURL(address);
          return;
        }
        this.objectAddress = address;
        element.src = address;
        element.load();
      },
      (error: unknown) => {
        if (!listening.signal.aborted) events.openFailed(`File not found: ${String(error)}`);
      },
    );
  }

  /**
   * Handlers are detached first so that the pause below is not reported as a change in playback.
   * Dropping `src` and calling `load` makes the element let go of its media, and only then is the
   * blob address revoked.
   */
  close(): void {
    this.listening?.abort();
    this.listening = undefined;
    const element = this.element;
    element.pause();
    element.removeAttribute('src');
    element.load();
    if (this.objectAddress) URL.revokeObjectURL(this.objectAddress);
    this.objectAddress = undefined;
  }

  /** Frees the element for good (after `close`). */
  discard(): void {
    this.element.remove();
  }

  play(): void {
    this.element.play().catch((error: unknown) => {
      // Browsers refuse sound without a recent user gesture; the controls can start it.
      debugLog(`Playback did not start: ${String(error)}`);
    });
  }

  pause(): void {
    this.element.pause();
  }

  seek(position: number): void {
    this.element.currentTime = position / 1000;
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
  }

  setSpeed(speed: number): void {
    this.element.playbackRate = speed;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  async startPictureInPicture(): Promise<void> {
    await this.element.requestPictureInPicture();
  }

  async stopPictureInPicture(): Promise<void> {
    // The document has a single floating window, which may be showing another player's element;
    // that one is left open.
    if (document.pictureInPictureElement === this.element) await document.exitPictureInPicture();
  }

  /**
   * Not tied to the signal of `open`, so these handlers survive a change of source, as the core
   * subscribes just once, in its constructor.
   */
  watchPictureInPicture(listener: (active: boolean) => void): void {
    this.element.addEventListener('enterpictureinpicture', () => listener(true));
    this.element.addEventListener('leavepictureinpicture', () => listener(false));
  }

  readPosition(): { position: number; bufferedPosition: number } {
    const { currentTime, buffered } = this.element;
    let bufferedEnd = 0;
    // Seeking can leave several separate buffered ranges, and only the one around the current time
    // counts. With 0–10 s and 30–40 s loaded, 32 s gives 40000 ms, while 20 s lies in neither and
    // gives 0.
    for (let range = 0; range < buffered.length; range += 1) {
      if (buffered.start(range) <= currentTime && buffered.end(range) >= currentTime) {
        bufferedEnd = buffered.end(range);
      }
    }
    return { position: currentTime * 1000, bufferedPosition: bufferedEnd * 1000 };
  }
}

class HtmlVideoPlayer extends CoreVideoPlayer {
  constructor(
    source: VideoSource,
    readonly htmlEngine: HtmlVideoEngine,
  ) {
    super(source, htmlEngine, {
      openTimeout: DEFAULT_OPEN_TIMEOUT,
      onForegroundChange,
      entersPictureInPictureOnLeave: pictureInPicture.entersOnLeave,
    });
  }

  override release(): void {
    if (this.isReleased) return;
    // The base class closes the engine, which still works on the element, so the element is
    // removed only afterwards.
    super.release();
    this.htmlEngine.discard();
  }
}

function HtmlVideoSurface({ player, style }: VideoSurfaceProps) {
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    // On the web a View's ref is its DOM element.
    const container = host.current as unknown as HTMLElement | null;
    if (!(player instanceof HtmlVideoPlayer) || !container || player.isReleased) return;
    const element = player.htmlEngine.element;
    container.appendChild(element);
    return () => {
      // Another surface may have taken the element already, for example when full screen mounts
      // before the inline view unmounts; pulling it back would blank that surface. A released
      // player's element must not return to the document either.
      if (element.parentNode === container && !player.isReleased) parking().appendChild(element);
    };
  }, [player]);
  return createElement(View, {
    ref: host,
    style: [{ backgroundColor: 'black', overflow: 'hidden' }, style],
  });
}

export const videoPort = {
  createVideoPlayer(source: VideoSource): VideoPlayer {
    return new HtmlVideoPlayer(source, new HtmlVideoEngine());
  },
  VideoSurface: HtmlVideoSurface,
  pictureInPicture,
} satisfies VideoPort;

export const { createVideoPlayer, VideoSurface } = videoPort;
export { pictureInPicture };
