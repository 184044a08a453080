/**
 * The native half of expo-video 56 under the library's real JavaScript, as its Android module
 * (android/src/main/java/expo/modules/video) defines it:
 *
 * - `VideoPlayer` is a shared object class: the JavaScript builds it with
 *   `new VideoPlayer(source, useSynchronousUpdates, builderOptions)` and reads its properties
 *   (status, duration, currentTime, …) straight off it; the player sends sourceLoad,
 *   statusChange, playingChange and playToEnd through the shared object's own emitter.
 * - `isPictureInPictureSupported()` is a module function.
 * - The views (SurfaceVideoView, TextureVideoView) are view managers whose functions
 *   (startPictureInPicture, …) the JavaScript puts on its component from `ViewPrototypes`; their
 *   events come back as the `onPictureInPictureStart` / `onPictureInPictureStop` props.
 *
 * A test drives a player by setting its fields and emitting its events, as the native player
 * would. The stub goes in before any test file's modules load.
 */

type Emitter = InstanceType<typeof globalThis.expo.SharedObject>;
const SharedObject = globalThis.expo.SharedObject as unknown as new () => Emitter & {
  release(): void;
  emit(event: string, ...args: unknown[]): void;
  listenerCount(event: string): number;
};

const EVENTS = ['sourceLoad', 'statusChange', 'playingChange', 'playToEnd'];
let sharedObjects = 0;

export class NativeVideoPlayer extends SharedObject {
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  duration = 0;
  currentTime = 0;
  bufferedPosition = 0;
  playing = false;
  loop = false;
  volume = 1;
  playbackRate = 1;
  videoTrack: { size: { width: number; height: number } } | null = null;
  availableVideoTracks: { size: { width: number; height: number } }[] = [];
  released = false;
  readonly play = jest.fn();
  readonly pause = jest.fn();

  /** The registry id native gives every shared object; the view is handed this id. */
  readonly __expo_shared_object_id__ = ++sharedObjects;

  constructor(readonly source: unknown) {
    super();
    expoVideoNative.players.push(this);
  }

  /** Listeners still attached, over every event the player sends. */
  attachedListeners(): number {
    return EVENTS.reduce((sum, event) => sum + this.listenerCount(event), 0);
  }

  override release(): void {
    this.released = true;
    super.release();
  }
}

/** What a test reads of the native side, and what it can set. */
export const expoVideoNative = {
  players: [] as NativeVideoPlayer[],
  /** The device's answer to isPictureInPictureSupported. */
  pictureInPictureSupported: true,
  /** Calls of the views' native functions, in order. */
  viewCalls: [] as string[],
};

const viewFunctions = {
  startPictureInPicture: () => {
    expoVideoNative.viewCalls.push('startPictureInPicture');
    return Promise.resolve();
  },
  stopPictureInPicture: () => {
    expoVideoNative.viewCalls.push('stopPictureInPicture');
    return Promise.resolve();
  },
};

const VIEW_PROPS = [
  'player',
  'nativeControls',
  'contentFit',
  'surfaceType',
  'allowsPictureInPicture',
  'startsPictureInPictureAutomatically',
];
const VIEW_EVENTS = ['onPictureInPictureStart', 'onPictureInPictureStop'];

globalThis.expo.modules.ExpoVideo = {
  VideoPlayer: NativeVideoPlayer,
  isPictureInPictureSupported: () => expoVideoNative.pictureInPictureSupported,
  // Under jest-expo the views are asked for by module name alone.
  ViewPrototypes: {
    ExpoVideo: viewFunctions,
    ExpoVideo_SurfaceVideoView: viewFunctions,
    ExpoVideo_TextureVideoView: viewFunctions,
  },
};

const viewConfig = globalThis.expo.getViewConfig.bind(globalThis.expo);
globalThis.expo.getViewConfig = (moduleName: string, viewName?: string) =>
  moduleName === 'ExpoVideo'
    ? {
        validAttributes: Object.fromEntries(VIEW_PROPS.map((name) => [name, true])),
        directEventTypes: Object.fromEntries(
          VIEW_EVENTS.map((name) => [name, { registrationName: name }]),
        ),
      }
    : viewConfig(moduleName, viewName);
