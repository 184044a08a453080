/*
 * Runs the episode player page inside a real navigation stack, with the video and the window
 * replaced by fakes and the key-value store kept in a temporary directory. A test hands over an
 * episode, decides itself when the fake video opens or fails, and moves playback on with fake
 * timers. It then reads the outcome from the screen, the route names, the stored positions and the
 * fake window's list of calls. That list is shared by the window and the wrapped release methods,
 * which is how the order of giving things back can be checked.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { putHandoff } from '../../utils/handoff';
import type { RootStackParamList } from '../routes';
import * as shellModule from '../../player-shell';
import { PlayerFullScreenScreen } from '../../player-shell/full-screen-screen';
import type { PlayerShellController } from '../../player-shell/types';
import { fakeVideoPlayers, lastFakeVideoPlayer, resetFakeVideo } from '../../../test/fakes/video';
import { fakeWindow } from '../../../test/fakes/window';
import { ThemeDataStyle } from '../../styles/theme';
import * as debug from '../../utils/debug-log';
import type { EpisodePlayerHandoff } from './open-player';
import { WATERMARK_TEXT } from './random-overlay-video-player';
import { VXPlayer } from './vx-player';
import { RESUME_NOTICE_DURATION } from './resume-notice';
import { createNodeFileSystem } from '../../../test/files/node';
import { kvStore } from '../../kv-store';
import { WATCH_POSITIONS_BOX, watchPositions } from '../../watch-positions';
import { watchPositionAdapters } from '../../watch-positions/watch-position';
import { PlayerPreferences, PREFBOX } from '../../preferences';

// Jest hoists these calls above the imports, so the page gets the fakes from the start. The tests
// import the same fake modules, so the players and calls they inspect are the ones the page made.
jest.mock('../../platform/video', () => jest.requireActual('../../../test/fakes/video'));
jest.mock('../../platform/window', () => jest.requireActual('../../../test/fakes/window'));

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Given at once as initial metrics, so the provider renders its children without waiting for a
 * native measurement that never comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 800, height: 400 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The first cue carries markup and the times are whole seconds, so the tests can check both the
 * stripping of tags and the conversion to milliseconds.
 */
const vtt = [
  'WEBVTT',
  '',
  '1',
  '00:00:01.000 --> 00:00:04.000',
  "<b>Wait!</b> Don't open that door.",
  '',
  '2',
  '00:00:05.000 --> 00:00:09.000',
  'Second line',
  '',
].join('\n');

/**
 * Lines as the fake window writes them into its call list. The page ends with the portrait one;
 * the shell restores all four orientations when it gives the window back.
 */
const PORTRAIT = 'orientations portraitUp,portraitDown';
const ALL = 'orientations portraitUp,portraitDown,landscapeLeft,landscapeRight';

/**
 * The full-screen view is a route of its own, which the shell pushes above the page, so both must
 * be registered here. "Index" and "Search" are the pages a test can land on after leaving.
 */
function renderApp() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={ThemeDataStyle.light}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Index">{() => <Text>Details page</Text>}</Stack.Screen>
            <Stack.Screen name="Search">{() => <Text>Search page</Text>}</Stack.Screen>
            <Stack.Screen name="VXPlayer" component={VXPlayer} />
            <Stack.Screen name="PlayerFullScreen" component={PlayerFullScreenScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The route carries only a session key; the episode itself is put aside under it. With no
 * hand-over, the key is one under which nothing was put, as after a reload.
 */
function openPlayer(handoff: EpisodePlayerHandoff | undefined) {
  const session = handoff ? putHandoff(handoff) : 'gone';
  act(() => navigation.navigate('VXPlayer', { session }));
}

const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);

/** Records when the page's shells are released, beside the window calls. */
function watchShells(): PlayerShellController[] {
  const shells: PlayerShellController[] = [];
  // Looked up before the spy is installed: a lookup from inside the replacement could find the spy
  // itself and never end.
  const create =
    jest.requireActual<typeof shellModule>('../../player-shell').createPlayerShellController;
  jest.spyOn(shellModule, 'createPlayerShellController').mockImplementation((options, deps) => {
    const shell = create(options, deps);
    // Bound to the shell, because the wrapper below calls it as a plain function and would
    // otherwise lose `this`.
    const release = shell.release.bind(shell);
    shell.release = () => {
      fakeWindow.calls.push('release shell');
      release();
    };
    shells.push(shell);
    return shell;
  });
  return shells;
}

/**
 * Wraps the player created last, so call it after `openPlayer`, which creates the player at once,
 * and before the page is left. The release then appears in the same list as the window calls.
 */
function watchPlayerRelease() {
  const player = lastFakeVideoPlayer();
  const release = player.release.bind(player);
  player.release = () => {
    fakeWindow.calls.push('release video');
    release();
  };
  return player;
}

let directory: string;

// The store's file work is awaited on real timers, and only then is the clock faked. The adapters
// are registered before the boxes that need them are opened. The fakes keep their state at module
// level, so players and calls of an earlier test have to be cleared here.
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'vexo-player-'));
  await kvStore.init(directory, createNodeFileSystem());
  for (const adapter of watchPositionAdapters()) kvStore.registerAdapter(adapter);
  await kvStore.openBox(WATCH_POSITIONS_BOX);
  await kvStore.openBox(PREFBOX);
  jest.useFakeTimers();
  resetFakeVideo();
  fakeWindow.calls.length = 0;
  jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
});
// Unmounting comes first: closing the page stores the last position, which needs an open store,
// and clears timers that were set on the fake clock. The directory goes last, once the store no
// longer uses it.
afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await kvStore.close();
  await rm(directory, { recursive: true, force: true });
});

describe('opening', () => {
  it.each([
    [
      'a streamed episode',
      { url: 'https://cdn.test/e/1.mp4', vtt },
      { kind: 'network', uri: 'https://cdn.test/e/1.mp4' },
    ],
    [
      'a downloaded episode',
      { filePath: '/docs/videos/e1.mp4', vtt },
      { kind: 'file', path: '/docs/videos/e1.mp4' },
    ],
  ])(
    '%s: landscape, capture forbidden, then full screen playing with its subtitles',
    async (_name, handoff, source) => {
      const shells = watchShells();
      renderApp();
      openPlayer(handoff);
      // All of this happens before the video has answered. The page asks for landscape, creates
      // the player and sets the flag in one go, while the shell waits for `initialize` to finish.
      expect(fakeWindow.calls).toEqual(['orientations landscapeRight', 'addSecureFlag']);
      expect(fakeVideoPlayers).toHaveLength(1);
      const player = lastFakeVideoPlayer();
      expect(player.source).toEqual(source);
      expect(screen.getByLabelText('Opening the video')).toBeTruthy();
      expect(shells).toHaveLength(0);

      // The asynchronous `act` lets the page's wait for `initialize` end, so that the shell is
      // created and its full-screen route pushed before the next line looks.
      await act(async () => player.open({ duration: 60_000, width: 1920, height: 1080 }));
      expect(routeNames()).toEqual(['Index', 'VXPlayer', 'PlayerFullScreen']);
      expect(shells[0]?.options).toMatchObject({ autoPlay: true, fullScreenByDefault: true });
      expect(shells[0]?.cues).toEqual([
        { index: 1, start: 1000, end: 4000, text: "Wait! Don't open that door." },
        { index: 2, start: 5000, end: 9000, text: 'Second line' },
      ]);
      // The page's capture protection outlasts the shell's own window changes, while the
      // orientation goes from the page's single landscape to both.
      expect(fakeWindow.secure).toBe(true);
      expect(fakeWindow.barsHidden).toBe(true);
      expect(fakeWindow.orientations).toEqual(['landscapeLeft', 'landscapeRight']);
      expect(player.value.isPlaying).toBe(true);

      // 1500 ms lies inside the first cue, which runs from 1000 to 4000.
      act(() => jest.advanceTimersByTime(1500));
      // In full screen the subtitle is drawn at 25, without its markup.
      expect(screen.getByText("Wait! Don't open that door.")).toHaveStyle({ fontSize: 25 });
      expect(screen.getByTestId('player-logo')).toHaveStyle({
        width: 80,
        height: 80,
        // Under the action bar's row, clear of its buttons.
        top: 72,
        right: 0,
      });
      expect(
        within(screen.getByTestId('watermark')).getAllByText(WATERMARK_TEXT, {
          includeHiddenElements: true,
        }).length,
      ).toBeGreaterThan(0);
    },
  );

  it('subtitles without cues: no switch, the video plays on', async () => {
    renderApp();
    openPlayer({ url: 'https://cdn.test/e/2.mp4', vtt: 'WEBVTT\n' });
    await act(async () => lastFakeVideoPlayer().open());
    act(() => jest.advanceTimersByTime(300));
    // Finding the options button first proves that the controls are on screen, so the missing
    // switch is due to the empty cue list and not to hidden controls.
    expect(screen.getByRole('button', { name: 'Options' })).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Subtitles' })).toBeNull();
  });

  it('without its hand-over (a reload at this address) goes back home', () => {
    renderApp();
    openPlayer(undefined);
    // The page must go before it takes anything: no player is created and the window is never
    // touched, so there is nothing to give back.
    expect(routeNames()).toEqual(['Index']);
    expect(fakeVideoPlayers).toHaveLength(0);
    expect(fakeWindow.calls).toEqual([]);
  });
});

describe('leaving', () => {
  it('leaving full screen closes the page: released once, portrait, capture allowed, bars back', async () => {
    const shells = watchShells();
    renderApp();
    openPlayer({ url: 'https://cdn.test/e/1.mp4', vtt });
    const player = watchPlayerRelease();
    await act(async () => player.open());
    // Emptied in place, since the fake keeps writing to this same array; from here on it holds
    // only what leaving does.
    fakeWindow.calls.length = 0;

    // The system back action on the full-screen view.
    act(() => navigation.goBack());

    expect(routeNames()).toEqual(['Index']);
    expect(screen.getByText('Details page')).toBeTruthy();
    // Losing full screen makes the page pop and dispose itself: video, flag, shell, portrait. The
    // shell's route then restores the window, which opens all four orientations, so the page's
    // removal has to dispose once more to end in portrait. That second pass skips both releases
    // because the player and the shell already report themselves released.
    expect(fakeWindow.calls).toEqual([
      'release video',
      'clearSecureFlag',
      'release shell',
      PORTRAIT,
      // The shell gives the window back...
      'showSystemBars',
      ALL,
      // ...and the page's own removal repeats the flag and the orientation.
      'clearSecureFlag',
      PORTRAIT,
    ]);
    expect(player.releaseCalls).toBe(1);
    expect(player.isReleased).toBe(true);
    expect(shells[0]?.isReleased).toBe(true);
    expect(fakeWindow).toMatchObject({
      secure: false,
      barsHidden: false,
      orientations: ['portraitUp', 'portraitDown'],
    });
  });

  it('a browser back past the full-screen view and the page at once leaves the page under them', async () => {
    renderApp();
    act(() => navigation.navigate('Search'));
    openPlayer({ url: 'https://cdn.test/e/1.mp4', vtt });
    await act(async () => lastFakeVideoPlayer().open());
    expect(routeNames()).toEqual(['Index', 'Search', 'VXPlayer', 'PlayerFullScreen']);

    // The browser went back two entries while the full-screen view was being pushed: the web
    // navigation restores the stack it recorded for the page it landed on, in one step.
    const state = navigation.getRootState();
    if (!state) throw new Error('no navigation state');
    // Keeps the first two routes and makes the second current, so the full-screen view and the
    // page vanish in one state change instead of one after the other.
    act(() => navigation.resetRoot({ ...state, index: 1, routes: state.routes.slice(0, 2) }));

    expect(routeNames()).toEqual(['Index', 'Search']);
    expect(screen.getByText('Search page')).toBeTruthy();
    expect(lastFakeVideoPlayer().isReleased).toBe(true);
  });

  it('without a system back action the close control leaves full screen and the page', async () => {
    renderApp();
    openPlayer({ url: 'https://cdn.test/e/1.mp4', vtt });
    await act(async () => lastFakeVideoPlayer().open());
    act(() => jest.advanceTimersByTime(300));
    // With a system back action there is no close control; the second half of the test shows it
    // only once the fake says that there is none.
    expect(screen.queryByRole('button', { name: 'Close player' })).toBeNull();
    act(() => navigation.goBack());

    fakeWindow.hasSystemBack = false;
    try {
      openPlayer({ url: 'https://cdn.test/e/1.mp4', vtt });
      await act(async () => lastFakeVideoPlayer().open());
      act(() => jest.advanceTimersByTime(300));
      fireEvent.press(screen.getByRole('button', { name: 'Close player' }));
      expect(routeNames()).toEqual(['Index']);
      expect(lastFakeVideoPlayer().isReleased).toBe(true);
    } finally {
      // The fake window is one object for the whole file, so the setting is put back even when an
      // expectation above fails.
      fakeWindow.hasSystemBack = true;
    }
  });

  it('back before the video has opened closes the page and leaves nothing running', async () => {
    const shells = watchShells();
    renderApp();
    openPlayer({ url: 'https://cdn.test/e/1.mp4', vtt });
    const player = watchPlayerRelease();
    // The page is disposed while `initialize` is still pending. When it finishes later, the page
    // finds itself closed and returns before creating a shell.
    act(() => navigation.goBack());
    expect(routeNames()).toEqual(['Index']);
    expect(fakeWindow.calls).toEqual([
      'orientations landscapeRight',
      'addSecureFlag',
      'release video',
      'clearSecureFlag',
      PORTRAIT,
    ]);
    const callsAfterClosing = [...fakeWindow.calls];
    // The media answering late changes nothing.
    await act(async () => player.open());
    // Two minutes give any timer left behind the time to show itself in the call list.
    await act(async () => jest.advanceTimersByTime(120_000));
    expect(shells).toHaveLength(0);
    expect(fakeWindow.calls).toEqual(callsAfterClosing);
    // The one entry is the video's address, logged before opening; the late answer adds none.
    expect(debug.debugLog).toHaveBeenCalledTimes(1);
    expect(player.releaseCalls).toBe(1);
  });

  it('a video that cannot be opened says so, offers a retry, and the way back', async () => {
    const shells = watchShells();
    renderApp();
    openPlayer({ url: 'https://cdn.test/missing.mp4', vtt });
    const player = lastFakeVideoPlayer();
    await act(async () => player.failToOpen('404'));
    expect(screen.getByText('This episode could not be played.')).toBeTruthy();
    expect(screen.queryByLabelText('Opening the video')).toBeNull();
    expect(shells).toHaveLength(0);
    // The failed page is still open, so capture stays forbidden until the user goes back.
    expect(fakeWindow.secure).toBe(true);
    expect(debug.debugLog).toHaveBeenLastCalledWith(expect.stringContaining('404'));

    // A retry opens the same player again, with the spinner meanwhile.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByLabelText('Opening the video')).toBeTruthy();
    await act(async () => player.failToOpen('timed out'));
    expect(screen.getByText('This episode could not be played.')).toBeTruthy();
    // A retry initialises the player that is already there, so a second failure must not leave two
    // players to release.
    expect(fakeVideoPlayers).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(routeNames()).toEqual(['Index']);
    expect(fakeWindow.secure).toBe(false);
    expect(fakeWindow.orientations).toEqual(['portraitUp', 'portraitDown']);
  });

  it('a retry that succeeds goes on to full screen', async () => {
    renderApp();
    openPlayer({ url: 'https://cdn.test/e/1.mp4', vtt });
    const player = lastFakeVideoPlayer();
    await act(async () => player.failToOpen('refused'));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => player.open());
    expect(routeNames()).toEqual(['Index', 'VXPlayer', 'PlayerFullScreen']);
    expect(player.value.isPlaying).toBe(true);
  });
});

describe('resuming', () => {
  const streamed = { url: 'https://cdn.test/e/1.mp4', vtt, positionKey: 1001 };
  const kept = () => watchPositions().kept(1001)?.position;

  async function openAt(position: number, duration = 120_000) {
    // Stored before the page opens, because the kept position is read once, right after the video
    // opens. It is always stored against a length of 120,000 ms, whatever length the video then
    // reports.
    watchPositions().record(1001, position, 120_000);
    renderApp();
    openPlayer(streamed);
    const player = lastFakeVideoPlayer();
    await act(async () => player.open({ duration }));
    return player;
  }

  it('picks up where the user stopped and says so; "Start over" goes to the beginning', async () => {
    const player = await openAt(75_000);
    expect(player.value).toMatchObject({ position: 75_000, isPlaying: true });
    // The press hides the notice itself before asking for the jump, so no time has to pass for it
    // to go.
    fireEvent.press(screen.getByRole('button', { name: 'Start over' }));
    expect(player.value.position).toBe(0);
    expect(screen.queryByText(/^Resumed at/)).toBeNull();

    // Playing keeps the position every 5 seconds, and once more on the back action.
    act(() => jest.advanceTimersByTime(7000));
    // Seven seconds of play pass one 5-second mark, so 5000 is stored. Going back reads the
    // player's position before releasing it and stores 7000. Both are kept although a position
    // under 10 s is not resumed from.
    expect(kept()).toBe(5000);
    act(() => navigation.goBack());
    expect(kept()).toBe(7000);
  });

  it('shows "Resumed at mm:ss" for a while only', async () => {
    await openAt(75_000);
    expect(screen.getByText('Resumed at 01:15')).toBeTruthy();
    // 75,000 ms is 1 minute 15 seconds. The notice's timer is due exactly at its duration, so
    // advancing by that much is enough.
    act(() => jest.advanceTimersByTime(RESUME_NOTICE_DURATION));
    expect(screen.queryByText('Resumed at 01:15')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Start over' })).toBeNull();
  });

  // 115,000 of 120,000 is about 95.8 %. In the last row 75,000 of 90,000 is only about 83 %, so it
  // is the changed length alone that rules out resuming.
  it.each([
    ['under 10 s in', 9_000, 120_000],
    ['past 95 %: watched', 115_000, 120_000],
    ['a video of another length now', 75_000, 90_000],
  ])('%s starts from the beginning without a notice', async (_, position, duration) => {
    const player = await openAt(position, duration);
    expect(player.value.position).toBe(0);
    expect(screen.queryByText(/^Resumed at/)).toBeNull();
  });

  it('keeps nothing for a player opened without a key', async () => {
    renderApp();
    openPlayer({ url: 'https://cdn.test/e/1.mp4', vtt });
    await act(async () => lastFakeVideoPlayer().open());
    // Long enough for two of the 5-second marks, and leaving would store once more; without a key
    // the page never starts a recorder, so the box stays empty.
    act(() => jest.advanceTimersByTime(12_000));
    act(() => navigation.goBack());
    expect(kvStore.box(WATCH_POSITIONS_BOX).length).toBe(0);
  });
});

describe('the next episode', () => {
  const episodeVtt = (n: number) =>
    ['WEBVTT', '', '00:00:01.000 --> 00:00:04.000', `Line of episode ${n}`, ''].join('\n');

  /** A show of `count` episodes, each handing over the next; `failing` refuses their subtitles. */
  function show({ count = 3, failing = false } = {}) {
    const prepared: number[] = [];
    // Each hand-over builds the following one only when `prepare` runs, so the chain is never
    // built ahead. Keys are 1000 plus the number: episode 2 keeps its position under 1002.
    const handoff = (n: number): EpisodePlayerHandoff => ({
      url: `https://cdn.test/e/${n}.mp4`,
      vtt: episodeVtt(n),
      positionKey: 1000 + n,
      showId: 7,
      episode: { showId: 7, showTitle: 'Show', episodeId: 1000 + n, episodeNum: String(n) },
      next: () =>
        n < count
          ? {
              label: `Episode ${n + 1}`,
              prepare: () => {
                // Noted in `prepare` and not in `next`, so merely showing the next episode's label
                // leaves the list empty.
                prepared.push(n + 1);
                return Promise.resolve(failing ? { error: 'Subtitle Error' } : handoff(n + 1));
              },
            }
          : undefined,
    });
    return { first: handoff(1), last: handoff(count), prepared };
  }

  async function playToEnd(handoff: EpisodePlayerHandoff, duration = 30_000) {
    renderApp();
    openPlayer(handoff);
    const player = lastFakeVideoPlayer();
    await act(async () => player.open({ duration }));
    // At normal speed, advancing the clock by the video's length brings it exactly to its end,
    // where the countdown starts.
    act(() => jest.advanceTimersByTime(duration));
    return player;
  }

  // Gives the whole line as one string, or undefined when no countdown is on screen.
  const countdownText = () => screen.queryByText(/^Next episode in \d+$/)?.props.children;
  // Works on the same box as the page, so a test can set a choice before opening and read back
  // what the page kept.
  const prefs = () => new PlayerPreferences(kvStore.box(PREFBOX));

  it('counts down from 10, then plays the next one in the same player with its own subtitles', async () => {
    const { first, prepared } = show();
    renderApp();
    openPlayer(first);
    const player = lastFakeVideoPlayer();
    // Long enough at 1.5 for the watermark to have gone (120 s) before the end.
    await act(async () => player.open({ duration: 200_000 }));
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(screen.getByRole('button', { name: 'Options' }));
    fireEvent.press(screen.getByRole('button', { name: 'Playback speed' }));
    fireEvent.press(screen.getByRole('radio', { name: '1.5' }));
    // 200,000 ms at speed 1.5 takes about 133,333 ms. That is past the watermark's first 120 s, so
    // it is in its hidden period when the end comes.
    act(() => jest.advanceTimersByTime(200_000 / 1.5));
    expect(player.value).toMatchObject({ isPlaying: false, position: 200_000 });
    expect(screen.queryByTestId('watermark')).toBeNull();

    expect(countdownText()).toBe('Next episode in 10');
    expect(screen.getByText('Episode 2')).toBeTruthy();
    act(() => jest.advanceTimersByTime(9000));
    expect(countdownText()).toBe('Next episode in 1');
    expect(prepared).toEqual([]);
    // The tenth second starts the move to the next episode, which awaits the prepared hand-over;
    // the asynchronous `act` lets that finish.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(prepared).toEqual([2]);
    // The same player now has a new source, and the page waits for it to open before it counts up
    // the episode and plays.
    await act(async () => player.open({ duration: 30_000 }));

    // One player throughout, now on episode 2, at the show's speed, its watermark afresh.
    expect(fakeVideoPlayers).toHaveLength(1);
    expect(player.source).toEqual({ kind: 'network', uri: 'https://cdn.test/e/2.mp4' });
    expect(player.value).toMatchObject({ isPlaying: true, playbackSpeed: 1.5 });
    expect(screen.getByTestId('watermark')).toBeTruthy();
    expect(countdownText()).toBeUndefined();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Line of episode 2')).toBeTruthy();
    expect(routeNames()).toEqual(['Index', 'VXPlayer', 'PlayerFullScreen']);
    // Episode 1 counts as watched; episode 2 keeps its own position; each with its episode.
    expect(watchPositions().progress(1001)?.isWatched).toBe(true);
    act(() => jest.advanceTimersByTime(6000));
    expect(watchPositions().kept(1002)?.position).toBeGreaterThan(0);
    expect([1001, 1002].map((key) => watchPositions().kept(key)?.episode?.episodeNum)).toEqual([
      '1',
      '2',
    ]);
    expect(prefs().showPlayback(7).speed).toBe(1.5);
  });

  it('"Play now" goes on at once; "Cancel" stays at the end until a replay', async () => {
    const { first, prepared } = show();
    const player = await playToEnd(first);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Twice the countdown's length, so one that still ran unseen would have prepared the next
    // episode by now.
    act(() => jest.advanceTimersByTime(20_000));
    expect(countdownText()).toBeUndefined();
    expect(prepared).toEqual([]);

    // A replay that reaches the end again offers the next once more.
    fireEvent.press(screen.getByRole('button', { name: 'Show controls' }));
    fireEvent.press(screen.getByRole('button', { name: 'Replay' }));
    // The replay takes the video away from its end and back to it, and that change is what brings
    // the countdown again after a cancel.
    act(() => jest.advanceTimersByTime(30_000));
    expect(countdownText()).toBe('Next episode in 10');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Play now' })));
    expect(prepared).toEqual([2]);
    await act(async () => player.open());
    expect(player.source).toEqual({ kind: 'network', uri: 'https://cdn.test/e/2.mp4' });
  });

  it('the back action during the countdown leaves as usual, and nothing follows', async () => {
    const { first, prepared } = show();
    const player = await playToEnd(first);
    expect(countdownText()).toBe('Next episode in 10');
    act(() => navigation.goBack());
    expect(routeNames()).toEqual(['Index']);
    expect(player.isReleased).toBe(true);
    // Closing the page also ends its countdown, so passing the ten seconds prepares nothing on a
    // released player.
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(prepared).toEqual([]);
    expect(fakeWindow.orientations).toEqual(['portraitUp', 'portraitDown']);
  });

  // Hand-overs are made by functions, so each row builds its show when its test runs. The first
  // row leaves the setting on, so only the lack of a next episode can stop the countdown; the
  // second has a next episode and only the setting against it.
  it.each([
    ['after the last episode', () => show().last, true],
    ['with "Play next episode automatically" off', () => show().first, false],
  ])('no countdown %s', async (_name, handoff, playNext) => {
    prefs().setPlayNextAutomatically(playNext);
    await playToEnd(handoff());
    act(() => jest.advanceTimersByTime(11_000));
    expect(countdownText()).toBeUndefined();
    expect(lastFakeVideoPlayer().source).toEqual({
      kind: 'network',
      uri: handoff().url,
    });
  });

  it('subtitles that cannot be had say so, with a retry', async () => {
    const { first, prepared } = show({ failing: true });
    await playToEnd(first);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Play now' })));
    expect(screen.getByText('Subtitle Error')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    // Every attempt calls `prepare` afresh, so a retry can succeed where the first try failed.
    expect(prepared).toEqual([2, 2]);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Subtitle Error')).toBeNull();
  });

  it("a new page of the show starts at the show's speed and subtitle delay", async () => {
    prefs().keepShowSpeed(7, 1.25);
    prefs().keepShowSubtitleDelay(7, 1000);
    renderApp();
    openPlayer(show().first);
    const player = lastFakeVideoPlayer();
    await act(async () => player.open());
    expect(player.value.playbackSpeed).toBe(1.25);
    // The cue of 1 to 4 s shows from 2 s on the video's clock.
    act(() => player.seekTo(1500));
    expect(screen.queryByText('Line of episode 1')).toBeNull();
    act(() => player.seekTo(2000));
    expect(screen.getByText('Line of episode 1')).toBeTruthy();
  });
});
