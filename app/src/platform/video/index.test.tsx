/*
 * Drives the Android video player and its surface from both ends: the test calls the port's
 * player, then plays the native side by setting fields on the expo player and emitting its events.
 * Results are read from `player.value`, in milliseconds, while expo-video counts in seconds. The
 * expo player exists only once `initialize()` has been called, so a test starts opening, fetches
 * that player, makes it ready and only then awaits the opening.
 */
import { act, render, screen } from '@testing-library/react-native';
import { expoVideoNative, type NativeVideoPlayer } from '../../../test/native/expo-video';
import { createVideoPlayer, VideoSurface } from './index';
import { VideoReleasedError, type VideoPlayer } from './types';

function lastExpoPlayer(): NativeVideoPlayer {
  const player = expoVideoNative.players.at(-1);
  if (!player) throw new Error('no expo player');
  return player;
}

/**
 * The fields are set before the matching event because the engine reads `player.status` itself,
 * not the event's payload, when it decides whether the media is open. With a fresh player,
 * `sourceLoad` only stores the duration and frame size, and the status change then completes the
 * opening.
 */
function becomeReady(expo: NativeVideoPlayer, seconds = 120) {
  expo.duration = seconds;
  expo.emit('sourceLoad', {
    duration: seconds,
    availableVideoTracks: [{ size: { width: 1920, height: 800 } }],
  });
  expo.status = 'readyToPlay';
  expo.emit('statusChange', { status: 'readyToPlay' });
}

async function openedPlayer(): Promise<{ player: VideoPlayer; expo: NativeVideoPlayer }> {
  const player = createVideoPlayer({ kind: 'network', uri: 'https://cdn.test/e1.mp4' });
  // Not awaited yet: the promise settles only after the events that `becomeReady` emits.
  const opening = player.initialize();
  const expo = lastExpoPlayer();
  becomeReady(expo);
  await opening;
  return { player, expo };
}

afterEach(() => {
  expoVideoNative.players.length = 0;
  expoVideoNative.viewCalls.length = 0;
});

describe('the Android video player over expo-video', () => {
  it('opens a file path as a file address, once ready with duration and frame size', async () => {
    const player = createVideoPlayer({
      kind: 'file',
      path: '/data/user/0/app/files/videos/e1.mp4',
    });
    const opening = player.initialize();
    const expo = lastExpoPlayer();
    expect(expo.source).toEqual({ uri: 'file:///data/user/0/app/files/videos/e1.mp4' });

    // Ready alone is not enough while the duration is unknown.
    expo.status = 'readyToPlay';
    expo.emit('statusChange', { status: 'readyToPlay' });
    expect(player.value.isInitialized).toBe(false);

    // The status is already ready here, so `sourceLoad` alone completes the opening with 95.5 s,
    // reported as 95,500 ms. The status change that follows finds the media open and does not
    // report it again.
    becomeReady(expo, 95.5);
    await opening;
    expect(player.value).toMatchObject({ duration: 95_500, size: { width: 1920, height: 800 } });
  });

  it('fails to open on an error status, and reports a later error in the value', async () => {
    const failing = createVideoPlayer({ kind: 'network', uri: 'https://cdn.test/missing.mp4' });
    const opening = failing.initialize();
    lastExpoPlayer().emit('statusChange', { status: 'error', error: { message: 'Source error' } });
    await expect(opening).rejects.toThrow('Source error');
    // A failed opening must also free the native player, not just reject.
    expect(lastExpoPlayer().released).toBe(true);

    const { player, expo } = await openedPlayer();
    expo.emit('statusChange', { status: 'error', error: { message: 'Decoder failed' } });
    expect(player.value.errorDescription).toBe('Decoder failed');
  });

  it('maps playing, buffering, the end and positions to the value', async () => {
    // Positions have no event and are read on a timer, so the fake clock must be in place before
    // the player opens. The `finally` block restores the real one even when an expectation fails.
    jest.useFakeTimers();
    try {
      const { player, expo } = await openedPlayer();
      player.play();
      expect(expo.play).toHaveBeenCalled();
      expo.emit('playingChange', { isPlaying: true });
      expo.currentTime = 12.5;
      expo.bufferedPosition = 30;
      jest.advanceTimersByTime(500);
      expect(player.value).toMatchObject({
        isPlaying: true,
        position: 12_500,
        bufferedPosition: 30_000,
      });

      expo.emit('statusChange', { status: 'loading' });
      expect(player.value.isBuffering).toBe(true);
      expo.emit('statusChange', { status: 'readyToPlay' });
      expect(player.value.isBuffering).toBe(false);

      player.seekTo(60_000);
      expect(expo.currentTime).toBe(60);
      player.setPlaybackSpeed(1.25);
      expect(expo.playbackRate).toBe(1.25);

      expo.emit('playingChange', { isPlaying: false });
      expo.emit('playToEnd');
      // The seek left `currentTime` at 60, so 120,000 comes from the 120 s duration and not from a
      // last position reading.
      expect(player.value).toMatchObject({ isPlaying: false, position: 120_000 });
    } finally {
      jest.useRealTimers();
    }
  });

  it('release before opening frees the expo player and settles the pending call', async () => {
    const player = createVideoPlayer({ kind: 'network', uri: 'https://cdn.test/e1.mp4' });
    const opening = player.initialize();
    const expo = lastExpoPlayer();
    player.release();
    await expect(opening).rejects.toBeInstanceOf(VideoReleasedError);
    expect(expo.released).toBe(true);
    expect(expo.attachedListeners()).toBe(0);
    // Late native events must not bring a released player back to life; with its listeners
    // removed, these reach nothing.
    becomeReady(expo);
    expect(player.value.isInitialized).toBe(false);
  });
});

describe('the floating window over expo-video', () => {
  it("floats from the view on screen, arms itself while playing, and follows the view's events", async () => {
    const { player, expo } = await openedPlayer();
    render(<VideoSurface player={player} />);
    // A function, so that each use reads the props of the latest render.
    const view = () => screen.UNSAFE_getByType('ViewManagerAdapter_ExpoVideo' as never);
    // The view is handed the player's shared object id, as native expects.
    expect(view().props.player).toBe(expo.__expo_shared_object_id__);
    // The window is armed only when leaving is allowed and the video is playing, so the flag stays
    // false until the event below.
    act(() => player.setPictureInPictureOnLeave(true));
    expect(view().props.startsPictureInPictureAutomatically).toBe(false);
    act(() => expo.emit('playingChange', { isPlaying: true }));
    expect(view().props.startsPictureInPictureAutomatically).toBe(true);

    // The request goes through the view that registered itself with the engine by its ref, so the
    // surface has to be rendered first.
    await act(() => player.startPictureInPicture());
    expect(expoVideoNative.viewCalls).toEqual(['startPictureInPicture']);
    // The native view reports the window with an event of no payload.
    act(() => (view().props.onPictureInPictureStart as () => void)());
    expect(player.value.isPictureInPicture).toBe(true);
    act(() => (view().props.onPictureInPictureStop as () => void)());
    expect(player.value.isPictureInPicture).toBe(false);

    // Unmounting clears that registration but does not release the player, so the request is
    // refused and the test releases the player itself.
    screen.unmount();
    await expect(player.startPictureInPicture()).rejects.toThrow('not on screen');
    player.release();
  });
});
