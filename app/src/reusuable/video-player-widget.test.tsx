/*
 * Tests the trailer in two layers: `TrailerPlayer` by itself with injected factories, then
 * `VideoPlayerWidget` rendered over module mocks. In both, the fake video player waits until the
 * test opens it or makes it fail, so each test chooses what happens while set-up is pending. The
 * fakes are reached through module-level helpers, which is why they are reset before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createPlayerShellController } from '../player-shell';
import type { PlayerShellController } from '../player-shell/types';
import { fakeVideoPlayers, lastFakeVideoPlayer, resetFakeVideo } from '../../test/fakes/video';
import { createFakeWindow } from '../../test/fakes/window';
import * as debug from '../utils/debug-log';
import { TrailerPlayer } from './trailer-player';
import { VideoPlayerWidget } from './video-player-widget';

// The fake is loaded inside the factory because jest hoists `jest.mock` above the imports.
jest.mock('../platform/video', () => jest.requireActual('../../test/fakes/video'));
jest.mock('../platform/window', () => ({
  windowPort: jest
    .requireActual<typeof import('../../test/fakes/window')>('../../test/fakes/window')
    .createFakeWindow(),
}));

const url = 'https://cdn.test/trailers/one.mp4';

beforeEach(() => {
  resetFakeVideo();
  // Silences the log line written when a trailer fails to open; `restoreAllMocks` puts the real
  // function back.
  jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a player with injected factories and collects each shell it makes, so a test can check
 * how many were made and with what options.
 */
function trailer() {
  const shells: PlayerShellController[] = [];
  const onReady = jest.fn();
  const player = new TrailerPlayer(url, () => null, onReady, {
    createVideoPlayer:
      jest.requireActual<typeof import('../../test/fakes/video')>('../../test/fakes/video')
        .createVideoPlayer,
    // The shell controller is the real one with only its window replaced, so its options and
    // release are exercised too.
    createShell: (options) => {
      const shell = createPlayerShellController(options, { window: createFakeWindow() });
      shells.push(shell);
      return shell;
    },
  });
  return { player, shells, onReady };
}

describe('trailer set-up', () => {
  it('opens the address, then makes a paused, looping 16:9 shell', async () => {
    const { player, shells, onReady } = trailer();
    // Not awaited yet: the code up to the first await runs synchronously, so the fake player
    // already exists on the next line, while the promise stays pending until the video opens.
    const setUp = player._initializeVideoPlayer();
    const video = lastFakeVideoPlayer();
    expect(video.source).toEqual({ kind: 'network', uri: url });
    expect(player._videoPlayerController).toBe(video);
    expect(shells).toHaveLength(0);
    video.open();
    await setUp;
    expect(onReady).toHaveBeenCalledWith(shells[0]);
    expect(shells[0]?.options).toMatchObject({ autoPlay: false, looping: true });
    expect(shells[0]?.options.aspectRatio).toBeCloseTo(1.7777777777777777);
    expect(video.value).toMatchObject({ isPlaying: false, isLooping: true, position: 0 });
  });

  it('releases the player, then the shell, once', async () => {
    const { player, shells } = trailer();
    const setUp = player._initializeVideoPlayer();
    lastFakeVideoPlayer().open();
    await setUp;
    player.dispose();
    // The second call returns at the `disposed` check, which keeps the release count at 1.
    player.dispose();
    expect(lastFakeVideoPlayer().releaseCalls).toBe(1);
    expect(shells[0]?.isReleased).toBe(true);
  });

  it('set-up that finishes after disposal creates no shell', async () => {
    const { player, shells, onReady } = trailer();
    const setUp = player._initializeVideoPlayer();
    player.dispose();
    lastFakeVideoPlayer().open();
    // Set-up is awaited to its end although disposal came first, so the assertions see what it did
    // after resuming.
    await setUp;
    expect(shells).toHaveLength(0);
    expect(onReady).not.toHaveBeenCalled();
    expect(lastFakeVideoPlayer().isReleased).toBe(true);
  });

  it('a trailer that cannot be opened stops there', async () => {
    const { player, shells, onReady } = trailer();
    const setUp = player._initializeVideoPlayer();
    lastFakeVideoPlayer().failToOpen('404');
    // Resolves rather than rejects, because `_initializeVideoPlayer` catches the failure itself.
    await setUp;
    expect(shells).toHaveLength(0);
    expect(onReady).not.toHaveBeenCalled();
  });
});

describe('VideoPlayerWidget', () => {
  // The controls' fades run on timers; fake ones keep them inside the test's control.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderWidget() {
    return render(
      <NavigationContainer>
        <VideoPlayerWidget url={url} />
      </NavigationContainer>,
    );
  }

  it('shows a spinner, then the paused trailer, which plays on a tap and starts over at its end', async () => {
    renderWidget();
    expect(screen.getByLabelText('Loading trailer')).toBeTruthy();
    // The extra microtask turn lets set-up go on after `open`, and the async `act` applies the
    // state change that puts the shell on screen.
    await act(async () => {
      lastFakeVideoPlayer().open({ duration: 1000 });
      await Promise.resolve();
    });
    expect(screen.queryByLabelText('Loading trailer')).toBeNull();
    expect(screen.getByTestId('video-surface')).toBeTruthy();
    const video = lastFakeVideoPlayer();
    expect(video.value.isPlaying).toBe(false);
    fireEvent.press(screen.getByLabelText('Play'));
    expect(video.value.isPlaying).toBe(true);
    // Time runs past the 1000 ms length, so still playing at a position below the end shows that
    // the trailer looped rather than stopped.
    act(() => jest.advanceTimersByTime(1500));
    expect(video.value.isPlaying).toBe(true);
    expect(video.value.position).toBeLessThan(1000);
  });

  it('shows a playback error as text and releases the player when it goes', async () => {
    const view = renderWidget();
    await act(async () => {
      lastFakeVideoPlayer().open();
      await Promise.resolve();
    });
    act(() => lastFakeVideoPlayer().failPlayback('Media decode failed'));
    expect(screen.getByText('Media decode failed')).toBeTruthy();
    // Unmounting runs the effect's clean-up, which disposes the trailer.
    view.unmount();
    expect(fakeVideoPlayers.every((player) => player.isReleased)).toBe(true);
  });
});
