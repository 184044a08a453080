import { Component, createElement } from 'react';
import { View } from 'react-native';

/**
 * Stand-in for expo-video under jest (the real module needs its native side). A test drives a
 * player by setting its fields and emitting its events, as the native player would.
 */

type Listener = (payload?: unknown) => void;

export class MockExpoPlayer {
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
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: unknown) {}

  addListener(event: string, listener: Listener): { remove(): void } {
    // Listeners are held in a set, so adding the same function twice for one event counts once.
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  emit(event: string, payload?: unknown): void {
    // The copy fixes who is called: a listener added during this emit waits for the next one.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  release(): void {
    // Only the flag changes; listeners stay until their own `remove` is called, so `listenerCount`
    // can reveal leftovers.
    this.released = true;
  }
}

export const mockExpoPlayers: MockExpoPlayer[] = [];

export const createVideoPlayer = jest.fn((source: unknown) => {
  const player = new MockExpoPlayer(source);
  mockExpoPlayers.push(player);
  return player;
});

/** Whether the device offers the floating window (the native module's answer). */
export const mockPictureInPicture = { supported: true };

export const isPictureInPictureSupported = jest.fn(() => mockPictureInPicture.supported);

/**
 * The view: its props land on a plain view a test can find and read; the floating window is
 * asked for through the instance, as the app asks the real one.
 */
export class VideoView extends Component<Record<string, unknown>> {
  static readonly instances: VideoView[] = [];
  readonly startPictureInPicture = jest.fn(() => Promise.resolve());

  override componentDidMount(): void {
    VideoView.instances.push(this);
  }

  override render() {
    return createElement(View, { ...this.props, testID: 'expo-video-view' });
  }
}
