/*
 * Checks the rules of the shared player core: opening, clamping, position reports, background
 * pauses, the floating window, replacing and releasing. A fake player stands in for real media:
 * the tests call its `open`, `failToOpen`, `failPlayback`, `setForeground` and `setFloating` to
 * play the part of the media and the system, then look at `value` and the recorded `engineCalls`.
 * Time moves only when a test advances the fake timers, so positions and timeouts come out exact.
 */
import { fakePictureInPicture, FakeVideoPlayer } from '../../../test/fakes/video';
import { DEFAULT_OPEN_TIMEOUT } from './player-core';
import { VideoReleasedError, VideoReplacedError } from './types';

const network = { kind: 'network', uri: 'https://cdn.test/e1.mp4' } as const;

/**
 * `initialize` has to come first: the media's answer is accepted only by an attempt already under
 * way. The 60 s default length is what the seek limits below rely on.
 */
async function openPlayer(duration = 60_000): Promise<FakeVideoPlayer> {
  const player = new FakeVideoPlayer(network);
  const opening = player.initialize();
  player.open({ duration, width: 1280, height: 720 });
  await opening;
  return player;
}

// Both the opening timeout and the 500 ms reports are timers, so they must be faked before a
// player is created.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening', () => {
  it('resolves with duration and frame size known, and repeated calls share the attempt', async () => {
    const player = new FakeVideoPlayer(network);
    const first = player.initialize();
    expect(player.initialize()).toBe(first);
    player.open({ duration: 90_000, width: 640, height: 480 });
    await first;
    expect(player.value).toMatchObject({
      isInitialized: true,
      duration: 90_000,
      size: { width: 640, height: 480 },
    });
    // A successful opening keeps its promise, so asking again neither reopens the media nor
    // creates a new one.
    expect(player.initialize()).toBe(first);
  });

  it('rejects for media that cannot be opened, and a later call tries again', async () => {
    const player = new FakeVideoPlayer(network);
    const first = player.initialize();
    player.failToOpen('Unsupported format');
    await expect(first).rejects.toThrow('Unsupported format');
    expect(player.value.isInitialized).toBe(false);

    // The failed promise has been forgotten by now, since the core's own catch handler was
    // attached before the one awaited above.
    const second = player.initialize();
    expect(second).not.toBe(first);
    player.open();
    await expect(second).resolves.toBeUndefined();
  });

  it('gives up when the media never answers', async () => {
    const player = new FakeVideoPlayer(network);
    const opening = player.initialize();
    // Advances exactly to the limit, which is enough for the timer to fire. Giving up also raises
    // the attempt number, and that is why the late answer below is ignored.
    jest.advanceTimersByTime(DEFAULT_OPEN_TIMEOUT);
    await expect(opening).rejects.toThrow('did not open in time');
    // A late answer of the abandoned attempt changes nothing.
    player.open();
    expect(player.value.isInitialized).toBe(false);
  });

  it('released before it opens: the pending call rejects and nothing runs any more', async () => {
    const player = new FakeVideoPlayer(network);
    const listener = jest.fn();
    player.addListener(listener);
    const opening = player.initialize();
    player.release();
    await expect(opening).rejects.toBeInstanceOf(VideoReleasedError);
    player.open();
    player.play();
    jest.advanceTimersByTime(5000);
    expect(listener).not.toHaveBeenCalled();
    expect(player.value.isInitialized).toBe(false);
    // No timer may survive: settling the pending call clears the opening timeout, and no report
    // interval was ever started.
    expect(jest.getTimerCount()).toBe(0);
    await expect(player.initialize()).rejects.toBeInstanceOf(VideoReleasedError);
  });
});

describe('controls', () => {
  it.each([
    ['before the start', -5000, 0],
    ['inside', 12_345, 12_345],
    ['past the end', 75_000, 60_000],
  ])('seek %s is clamped', async (_name, target, expected) => {
    const player = await openPlayer();
    player.seekTo(target);
    expect(player.value.position).toBe(expected);
    expect(player.engineCalls).toContain(`seek ${expected}`);
  });

  it.each([
    [-0.5, 0],
    [0.3, 0.3],
    [1.7, 1],
  ])('volume %p is clamped to %p', async (volume, expected) => {
    const player = await openPlayer();
    player.setVolume(volume);
    expect(player.value.volume).toBe(expected);
  });

  it('keeps settings made before opening and hands them to the media when it opens', async () => {
    const player = new FakeVideoPlayer(network);
    player.setVolume(0.4);
    player.setPlaybackSpeed(1.5);
    player.setLooping(true);
    // A speed of 0 or less is refused, so the 1.5 set above stays in force.
    player.setPlaybackSpeed(0);
    const opening = player.initialize();
    player.open();
    await opening;
    // Before opening, settings change only the value; once the media answers they reach the engine
    // in this fixed order, ahead of the opening promise resolving.
    expect(player.engineCalls).toEqual(['open', 'volume 0.4', 'speed 1.5', 'looping true']);
    expect(player.value).toMatchObject({ volume: 0.4, playbackSpeed: 1.5, isLooping: true });
  });

  it('ignores play and seek until the media is open', () => {
    const player = new FakeVideoPlayer(network);
    void player.initialize();
    player.play();
    player.seekTo(1000);
    expect(player.engineCalls).toEqual(['open']);
    expect(player.value.isPlaying).toBe(false);
  });
});

describe('position reports', () => {
  it('reports every 500 ms while playing, at the playback speed, and stops on pause', async () => {
    const player = await openPlayer();
    const positions: number[] = [];
    player.addListener(() => positions.push(player.value.position));
    player.setPlaybackSpeed(2);
    player.play();
    // Changing the speed and starting to play both notify listeners at once; those entries are
    // dropped so that only timed reports are compared.
    positions.length = 0;
    jest.advanceTimersByTime(1500);
    // At double speed each 500 ms tick moves the position by 1000 ms, and 1500 ms hold three
    // ticks.
    expect(positions).toEqual([1000, 2000, 3000]);

    player.pause();
    // Pausing sends one last notification with the final position, which is not a timed report.
    positions.length = 0;
    jest.advanceTimersByTime(2000);
    expect(positions).toEqual([]);
    expect(player.value.isPlaying).toBe(false);
  });

  it('reads the current position from the media between reports, within 0…duration', async () => {
    const player = await openPlayer(10_000);
    expect(player.currentPosition).toBe(0);
    player.play();
    jest.advanceTimersByTime(730);
    // The last report came at 500 ms and the next is due at 1000, so the value lags while
    // `currentPosition` asks the engine and gets 730.
    expect(player.value.position).toBe(500);
    expect(player.currentPosition).toBe(730);
    jest.advanceTimersByTime(20_000);
    expect(player.currentPosition).toBe(10_000);
    player.release();
    // After release the engine is no longer asked; the answer is the last stored position, which
    // reaching the end had set to the full duration.
    expect(player.currentPosition).toBe(10_000);
  });

  it('stops at the end without looping, and wraps with looping', async () => {
    const once = await openPlayer(2000);
    once.play();
    jest.advanceTimersByTime(3000);
    expect(once.value).toMatchObject({ isPlaying: false, position: 2000 });

    const looping = await openPlayer(2000);
    looping.setLooping(true);
    looping.play();
    jest.advanceTimersByTime(2500);
    expect(looping.value.isPlaying).toBe(true);
    // 2500 ms into a 2000 ms loop is 500 ms of the second round, and a report falls due at exactly
    // that moment.
    expect(looping.value.position).toBe(500);
  });

  it('a playback error stops the reports and is described in the value', async () => {
    const player = await openPlayer();
    player.play();
    player.failPlayback('Network lost');
    expect(player.value).toMatchObject({ errorDescription: 'Network lost', isPlaying: false });
    const listener = jest.fn();
    // Added after the failure, so it misses the error's own notification and would hear only
    // reports that went on running.
    player.addListener(listener);
    jest.advanceTimersByTime(2000);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('background', () => {
  it('pauses in the background and resumes on return only if it was playing', async () => {
    const player = await openPlayer();
    player.play();
    player.setForeground(false);
    expect(player.value.isPlaying).toBe(false);
    player.setForeground(true);
    expect(player.value.isPlaying).toBe(true);

    // Paused by the user before leaving, so going away finds nothing playing and leaves no mark to
    // resume on return.
    player.pause();
    player.setForeground(false);
    player.setForeground(true);
    expect(player.value.isPlaying).toBe(false);
  });
});

describe('floating window', () => {
  // The fake's system setting is shared by all tests and has to be put back after the table below
  // changes it.
  afterEach(() => {
    fakePictureInPicture.onLeave = true;
  });

  // Playing on needs either a window already open or both the player's wish and the system's
  // ability. In the third row the wish alone is not enough, so the video pauses.
  it.each([
    ['floating', { floating: true, onLeave: false, systemFloats: false }, true],
    ['set to float on leaving, where the system does', { onLeave: true, systemFloats: true }, true],
    ['set to float on leaving, where it cannot', { onLeave: true, systemFloats: false }, false],
    ['neither', { onLeave: false, systemFloats: true }, false],
  ])('leaving the app while %s: plays on %p', async (_name, setUp, playsOn) => {
    fakePictureInPicture.onLeave = setUp.systemFloats;
    const player = await openPlayer();
    player.setPictureInPictureOnLeave(setUp.onLeave);
    if ('floating' in setUp) await player.startPictureInPicture();
    player.play();
    player.setForeground(false);
    expect(player.value.isPlaying).toBe(playsOn);
  });

  it('closing the window while the app is away pauses; coming back plays on', async () => {
    const player = await openPlayer();
    player.play();
    await player.startPictureInPicture();
    expect(player.value.isPictureInPicture).toBe(true);
    player.setForeground(false);
    // With the app still away, losing the window turns this into an ordinary background pause,
    // including the mark that makes the return resume playback.
    player.setFloating(false);
    expect(player.value).toMatchObject({ isPictureInPicture: false, isPlaying: false });
    player.setForeground(true);
    expect(player.value.isPlaying).toBe(true);
  });

  it('while the window is on its way the video plays on in the background; a refusal pauses it', async () => {
    const player = await openPlayer();
    player.play();
    fakePictureInPicture.supported = false;
    try {
      // Deliberately not awaited: the value must show floating at once, so that going to the
      // background before the window appears does not pause the video.
      const asked = player.startPictureInPicture();
      expect(player.value.isPictureInPicture).toBe(true);
      player.setForeground(false);
      expect(player.value.isPlaying).toBe(true);
      // The refusal takes the floating state back; as the app is away by then, the same step also
      // pauses playback.
      await expect(asked).rejects.toThrow('No floating window');
      expect(player.value).toMatchObject({ isPictureInPicture: false, isPlaying: false });
    } finally {
      // Restored even when an expectation fails, because later tests share this flag.
      fakePictureInPicture.supported = true;
    }
  });

  it('cannot float what has not opened', async () => {
    const player = new FakeVideoPlayer(network);
    await expect(player.startPictureInPicture()).rejects.toThrow('no open video');
    expect(player.engineCalls).not.toContain('float');
  });
});

describe('replace', () => {
  const next = { kind: 'file', path: '/docs/videos/e2.mp4' } as const;

  it('moves to another source: afresh from 0, keeping volume, speed, looping and the window', async () => {
    const player = await openPlayer();
    player.setVolume(0.5);
    player.setPlaybackSpeed(1.5);
    player.setLooping(true);
    await player.startPictureInPicture();
    player.play();
    jest.advanceTimersByTime(2000);

    const opening = player.replace(next);
    expect(player.source).toEqual(next);
    expect(player.value).toMatchObject({ isInitialized: false, isPlaying: false, position: 0 });
    // Counted after `replace` has closed the old source and begun the new one, so the slice below
    // holds only what the media's answer triggers.
    const calls = player.engineCalls.length;
    player.open({ duration: 30_000 });
    await opening;
    expect(player.value).toMatchObject({
      isInitialized: true,
      duration: 30_000,
      volume: 0.5,
      playbackSpeed: 1.5,
      isLooping: true,
      isPictureInPicture: true,
    });
    expect(player.engineCalls.slice(calls)).toEqual(['volume 0.5', 'speed 1.5', 'looping true']);
  });

  it('a pending opening of the old source gives way; a released player cannot move on', async () => {
    const player = new FakeVideoPlayer(network);
    const first = player.initialize();
    const second = player.replace(next);
    // The old call is rejected with its own error type, letting its caller tell a change of source
    // from a real failure. The failure that follows reaches only the second attempt.
    await expect(first).rejects.toBeInstanceOf(VideoReplacedError);
    player.failToOpen('gone');
    await expect(second).rejects.toThrow('gone');
    player.release();
    await expect(player.replace(network)).rejects.toBeInstanceOf(VideoReleasedError);
  });
});

describe('release', () => {
  it('stops playback once; a second release and later calls do nothing', async () => {
    const player = await openPlayer();
    player.play();
    player.release();
    player.release();
    player.play();
    player.seekTo(5000);
    // The second release returns early, so the engine is closed once; `close` being the last call
    // shows that the later play and seek never reached it.
    expect(player.engineCalls.filter((call) => call === 'close')).toHaveLength(1);
    expect(player.engineCalls.slice(-1)).toEqual(['close']);
    expect(player.value.isPlaying).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});
