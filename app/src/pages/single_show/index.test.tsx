/*
 * Renders the details page inside real providers and a real navigator, and drives it through
 * loading, liking, watching and downloading. The catalogue, credits and download queue are fakes,
 * while likes and watch positions go through a real key-value store in a temporary directory. That
 * store is opened before each test on real timers, and then a fake clock takes over, so a test
 * moves time on with `advance` before it looks at the screen. The boxes are shared variables which
 * `services` hands to the page, so a test that reopens the store must assign them again before it
 * renders.
 */
import { NavigationContainer, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { ConfigData, Episode, Tvshow } from '../../models';
import { readHandoff } from '../../utils/handoff';
import type { RootStackParamList } from '../routes';
import { createNodeFileSystem } from '../../../test/files/node';
import { lastFakeVideoPlayer } from '../../../test/fakes/video';
import { KeyValueStore } from '../../kv-store';
import type { Box, StoreKey } from '../../kv-store/types';
import { AppHolders, PreferenceProvider, SplashProvider, ThemeProvider } from '../../providers';
import { SnackbarProvider } from '../../reusuable/snackbar';
import { settings } from '../../settings';
import * as debug from '../../utils/debug-log';
import { Cast, Credits } from '../../utils/tmdb-parser';
import type { EpisodePlayerHandoff } from '../player/open-player';
import { SingleShowPage } from './index';
import type { SingleShowServices } from './single-show-state';
import { WATCH_POSITIONS_BOX, WatchPositions } from '../../watch-positions';
import { watchPositionAdapters } from '../../watch-positions/watch-position';

// The library's ready-made mock is its default export, so it is unwrapped here to take the place
// of the module itself.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
// The fake player keeps its source readable, which is how the last test finds out what the trailer
// area plays.
jest.mock('../../platform/video', () => jest.requireActual('../../../test/fakes/video'));
// The download dialog is tested on its own: here it only shows which episode it was opened for.
jest.mock('../../reusuable/progress-dialog', () => {
  // Jest lifts mock factories above the imports, so React and Text are fetched in here instead of
  // being used from the top of the module.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Keeps the export's name, because the page's lazy import picks `ProgressDialog` out of the
    // module.
    ProgressDialog: ({ episode }: { episode: Episode }) =>
      createElement(Text, null, `Download dialog for episode ${String(episode.episodeNum)}`),
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for the player's screen: it looks up the handoff by the route's `session` and prints
 * address and subtitles as one text, so a single assertion covers both. Without a handoff it
 * prints only "Player".
 */
function PlayerPage() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'VXPlayer'>>();
  const handoff = readHandoff<EpisodePlayerHandoff>(params.session);
  return <Text>{`Player ${handoff?.url ?? ''} ${handoff?.vtt ?? ''}`}</Text>;
}

/**
 * Has no overview, so the page must fall back to "No Overview Yet". The votes of 7.0 come out as
 * three and a half stars, and the 10 likes become 11 after a tap.
 */
const demoShow = () =>
  new Tvshow({
    id: 7,
    title: 'Example Series',
    category: 'tvshow',
    tmdbId: '1399',
    genres: 'Drama',
    votes: '7.0',
    likes: 10,
    trailer: 'https://cdn.test/trailer.mp4',
  });

/**
 * Ids start at 100 and numbers at 1, so "Episode 2" has id 101, list position 1 and the video
 * `/e/2.mp4`. The tests below rely on these three staying in step.
 */
function episodes(count: number): Episode[] {
  return Array.from(
    { length: count },
    (_, i) => new Episode({ id: 100 + i, episodeNum: String(i + 1), webVideo: `/e/${i + 1}.mp4` }),
  );
}

/**
 * Builds the page's services around the given like box and whatever `watchPositions` holds at the
 * time of the call. `getEpisode` fails unless a test overrides it, so subtitles fail by default.
 * The second cast member has no name, to bring out the "Unknown" label.
 */
function services(
  likeBox: Box,
  getSingle = jest.fn<Promise<Tvshow>, [string]>(() => Promise.resolve(demoShow())),
) {
  // `satisfies` checks the shape but keeps the mock types, so a test can still call
  // `mockResolvedValue` on `getEpisode`.
  return {
    catalogue: {
      getSingle,
      getEpisodes: jest.fn(() => Promise.resolve(episodes(60))),
      getEpisode: jest.fn<Promise<Episode>, [string]>(() =>
        Promise.reject(new Error('Request failed with status code 404')),
      ),
    },
    updateSingle: jest.fn(() => Promise.resolve()),
    getCredits: jest.fn(() =>
      Promise.resolve(new Credits({ cast: [new Cast({ name: 'Ada Actor' }), new Cast({})] })),
    ),
    // Marks the text instead of decrypting it: "abc" arrives at the player as "WEBVTT abc".
    decryptingData: (text: string) => Promise.resolve(`WEBVTT ${text}`),
    likeBox,
    watchPositions,
    configData: () => new ConfigData({ s3VipCdn: 'https://cdn.test' }),
  } satisfies SingleShowServices;
}

/**
 * Mounts the page as the first screen of a stack that also has the player, so opening an episode
 * really navigates. It returns the preference provider too, so that a test can change a setting
 * while the page is up.
 */
function renderPage(
  pageServices: SingleShowServices,
  showLinks: boolean,
  queue: ReturnType<typeof fakeQueue> = fakeQueue(false),
) {
  // Preferences live in a plain map, so `showLinks` is in place before the first render and
  // nothing reaches the disk.
  const prefs = new Map<StoreKey, unknown>([['show_links', showLinks]]);
  const prefbox = {
    get: (key: StoreKey) => prefs.get(key),
    put: (key: StoreKey, value: unknown) => Promise.resolve(void prefs.set(key, value)),
  } as unknown as Box;
  const preference = new PreferenceProvider(prefbox);
  const view = render(
    <AppHolders
      factories={{
        theme: () => new ThemeProvider(),
        preference: () => preference,
        splash: () => new SplashProvider(),
      }}
    >
      <PaperProvider theme={new ThemeProvider().themeData}>
        <SnackbarProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="SingleShow" initialParams={{ id: 7 }}>
                {() => <SingleShowPage id={7} services={() => pageServices} queue={() => queue} />}
              </Stack.Screen>
              <Stack.Screen name="VXPlayer" component={PlayerPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </SnackbarProvider>
      </PaperProvider>
    </AppHolders>,
  );
  return { view, preference };
}

/** A download queue that records what it is asked, on a metered network or not. */
function fakeQueue(isMetered: boolean) {
  // Reports every wanted episode as queued. The page leaves out the count for "Download next 3",
  // so the default of 3 is what leads to "3 episodes queued".
  return {
    asksBeforeStarting: () => isMetered,
    enqueueNext: jest.fn(
      (_show: Tvshow, _episodes: readonly Episode[], _from: number, count = 3) => ({
        wanted: count,
        queued: count,
      }),
    ),
  };
}

/**
 * Set anew before each test; the like test also replaces the store and both boxes halfway through.
 */
let directory: string;
let store: KeyValueStore;
let likeBox: Box;
let watchPositions: WatchPositions;

// The fake clock is switched on last, because the file work awaited above it could hang on timers
// that nobody moves. The adapters are registered before the boxes are opened, so the store knows
// the watch position type when it reads them.
beforeEach(async () => {
  jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
  directory = await mkdtemp(join(tmpdir(), 'vexo-single-show-'));
  store = new KeyValueStore();
  await store.init(directory, createNodeFileSystem());
  for (const adapter of watchPositionAdapters()) store.registerAdapter(adapter);
  likeBox = await store.openBox('likebox');
  watchPositions = new WatchPositions(await store.openBox(WATCH_POSITIONS_BOX));
  jest.useFakeTimers();
});

// Undoes the setup in reverse: real timers first, since closing the store and deleting files are
// awaited, and the store closed before its directory goes. The silenced `debugLog` is restored
// last, so it stays quiet during the close.
afterEach(async () => {
  jest.useRealTimers();
  await store.close();
  await rm(directory, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/**
 * The async form lets promise callbacks run between timers, and `act` has React apply the updates.
 * `advance(0)` therefore settles pending promises without moving the clock.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('SingleShow', () => {
  it('reads "Tvshow" while loading, then shows the details; episodes only with Advanced Settings', async () => {
    const { preference } = renderPage(services(likeBox), false);
    expect(screen.getByText('Tvshow')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Pins the length of the loading view: still there at 2900 ms, gone at 3000 ms.
    await advance(2900);
    expect(screen.getByText('Tvshow')).toBeTruthy();
    await advance(100);

    expect(screen.getByText('Example Series')).toBeTruthy();
    expect(screen.getByText('TMDB ID : ')).toBeTruthy();
    expect(screen.getByText(' 1399')).toBeTruthy();
    expect(screen.getByText(' Drama')).toBeTruthy();
    expect(screen.getAllByTestId('star-full')).toHaveLength(3);
    expect(screen.getAllByTestId('star-half')).toHaveLength(1);
    expect(screen.getAllByTestId('star-empty')).toHaveLength(1);
    expect(screen.getByText('Ada Actor')).toBeTruthy();
    // Comes from the nameless cast member alone. Both rows of the facts table have values, and
    // `getByText` would fail on a second match.
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.getByText('No Overview Yet')).toBeTruthy();
    expect(screen.getByLabelText('Loading trailer')).toBeTruthy();
    expect(screen.queryByText('Episodes')).toBeNull();
    expect(screen.queryByLabelText('Episode 1')).toBeNull();

    // Changes the setting on the mounted page, which must show the episodes without a reload. All
    // 60 tiles are found without scrolling, since the grid draws its whole list.
    act(() => preference.setShowFab(true));
    expect(screen.getByText('Episodes')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Episode \d+$/)).toHaveLength(60);
  });

  it('shows on each tile how far its episode was watched, and marks the watched ones', async () => {
    // Ids 100 and 101 are episodes 1 and 2. 15,000 of 30,000 ms is 50 percent; 29,500 is 98.3,
    // shown as 98, and is far enough to count as watched to the end.
    watchPositions.record(100, 15_000, 30_000);
    watchPositions.record(101, 29_500, 30_000);
    renderPage(services(likeBox), true);
    await advance(3000);
    const bar = (label: string) =>
      screen.getByRole('progressbar', { name: `Episode ${label} watched` });
    expect(bar('1').props['aria-valuenow']).toBe(50);
    expect(bar('2').props['aria-valuenow']).toBe(98);
    expect(screen.getByLabelText('Episode 2 watched to the end')).toBeTruthy();
    expect(screen.queryByLabelText('Episode 1 watched to the end')).toBeNull();
    // An episode without a kept position has no bar at all, not one at zero.
    expect(screen.queryByRole('progressbar', { name: 'Episode 3 watched' })).toBeNull();
    // The tiles keep their labels; a position kept meanwhile shows at once.
    expect(screen.getAllByLabelText(/^Episode \d+$/)).toHaveLength(60);
    // Id 102 is episode 3, and 6,000 of 30,000 ms gives 20 percent. No timer is advanced, so the
    // tile has to react to the record itself.
    act(() => watchPositions.record(102, 6_000, 30_000));
    expect(bar('3').props['aria-valuenow']).toBe(20);
  });

  it('a like shows count + 1, is stored on disk and shows again on the next visit', async () => {
    const pageServices = services(likeBox);
    const { view } = renderPage(pageServices, false);
    await advance(3000);
    const like = screen.getByLabelText('Like');
    expect(like.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(like);
    expect(screen.getByLabelText('Like').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('11')).toBeTruthy();
    expect(pageServices.updateSingle).toHaveBeenCalledWith(
      7,
      expect.objectContaining({ likes: 11 }),
    );
    view.unmount();

    // Closes the store and opens a new one on the same directory, so the mark found below can only
    // have come from disk. Real timers are needed for this file work, and the fake clock returns
    // before the page is rendered again.
    jest.useRealTimers();
    await store.close();
    store = new KeyValueStore();
    await store.init(directory, createNodeFileSystem());
    for (const adapter of watchPositionAdapters()) store.registerAdapter(adapter);
    likeBox = await store.openBox('likebox');
    watchPositions = new WatchPositions(await store.openBox(WATCH_POSITIONS_BOX));
    expect(likeBox.get(7)).toBe(true);
    jest.useFakeTimers();
    renderPage(services(likeBox), false);
    await advance(3000);
    expect(screen.getByLabelText('Like').props.accessibilityState).toMatchObject({ checked: true });
    // The mark is local but the count is the catalogue's, and the fake catalogue answers with 10
    // again.
    expect(screen.getByText('10')).toBeTruthy();
  });

  it('"Watch" shows "Subtitle Error" when the subtitles fail, and opens the player when they come', async () => {
    const pageServices = services(likeBox);
    renderPage(pageServices, true);
    await advance(3000);
    fireEvent.press(screen.getByLabelText('Episode 2'));
    fireEvent.press(screen.getByRole('button', { name: 'Watch' }));
    // Moves no time, only lets the rejected `getEpisode` reach the page.
    await advance(0);
    expect(screen.getByText('Subtitle Error')).toBeTruthy();
    await advance(500); // the overlay fades out
    expect(screen.queryByLabelText('Loading subtitles')).toBeNull();
    expect(screen.queryByText(/^Player/)).toBeNull();

    // The same page is used again, which shows that a failed attempt does not block the next one.
    pageServices.catalogue.getEpisode.mockResolvedValue(new Episode({ id: 101, encvtt: 'abc' }));
    fireEvent.press(screen.getByLabelText('Episode 2'));
    fireEvent.press(screen.getByRole('button', { name: 'Watch' }));
    await advance(0);
    expect(pageServices.catalogue.getEpisode).toHaveBeenLastCalledWith('101');
    expect(screen.getByText('Player https://cdn.test/e/2.mp4 WEBVTT abc')).toBeTruthy();
  });

  it('"Download next 3" queues from the chosen episode and says how many went in', async () => {
    const queue = fakeQueue(false);
    renderPage(services(likeBox), true, queue);
    await advance(3000);
    fireEvent.press(screen.getByLabelText('Episode 2'));
    fireEvent.press(screen.getByRole('button', { name: 'Download next 3' }));
    // The last argument is a list position, not an episode number: "Episode 2" is at 1.
    expect(queue.enqueueNext).toHaveBeenCalledWith(expect.any(Tvshow), expect.any(Array), 1);
    expect(screen.getByText('3 episodes queued')).toBeTruthy();
  });

  it('on a metered network with Wi-Fi only, a download started by hand asks once first', async () => {
    const queue = fakeQueue(true);
    renderPage(services(likeBox), true, queue);
    await advance(3000);
    fireEvent.press(screen.getByLabelText('Episode 2'));
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    expect(screen.getByText('Not on Wi-Fi')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Wait for Wi-Fi' }));
    // The final 1 is the count, so waiting queues just the chosen episode and not the next three.
    expect(queue.enqueueNext).toHaveBeenCalledWith(expect.any(Tvshow), expect.any(Array), 1, 1);
    expect(screen.getByText('1 episode queued')).toBeTruthy();

    // The second round takes the other answer, on another episode, so a choice left over from the
    // first would show in the dialog's text.
    fireEvent.press(screen.getByLabelText('Episode 3'));
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    fireEvent.press(screen.getByRole('button', { name: 'Download now' }));
    // The dialog's code loads on first use.
    await advance(0);
    expect(screen.queryByText('Not on Wi-Fi')).toBeNull();
    expect(screen.getByText('Download dialog for episode 3')).toBeTruthy();
  });

  it('a show that cannot be loaded offers a retry; one without a trailer plays the placeholder', async () => {
    // Fails once and then answers with a show that has no TMDB id, likes or trailer, so one test
    // covers both the retry and the fallbacks.
    const getSingle = jest
      .fn<Promise<Tvshow>, [string]>()
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockResolvedValue(
        new Tvshow({ id: 7, title: 'Found', category: 'other', overview: 'Plot' }),
      );
    renderPage(services(likeBox, getSingle), false);
    await advance(3000);
    expect(screen.getByText('This show could not be loaded.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // A retry shows the loading view for its full time again.
    await advance(3000);
    expect(screen.getByText('Found')).toBeTruthy();
    expect(screen.getByText('No Cast Found')).toBeTruthy();
    expect(screen.getByText('Plot')).toBeTruthy();
    // Without a trailer of its own the show plays the placeholder.
    expect(lastFakeVideoPlayer().source).toEqual({
      kind: 'network',
      uri: settings().placeholderTrailerUrl,
    });
  });
});
