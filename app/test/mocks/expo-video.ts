/*
 * Replaces the video library with plain objects whose fields and events a test controls. Players
 * from `createVideoPlayer` are also added to `mockExpoPlayers`, where the test finds them. Setting
 * a field emits nothing, so a test changes the field first and then calls `emit`.
 */
import { createElement } from 'react';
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

export function VideoView(props: Record<string, unknown>) {
  return createElement(View, { ...props, testID: 'expo-video-view' });
}
