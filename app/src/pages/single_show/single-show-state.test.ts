/*
 * Drives SingleShowState with in-memory services and mocked view actions, and checks the fields,
 * dialogs and notices that result. The setup helper builds the state and subscribes a redraw
 * counter but does not start it, so a test decides when, or whether, the loads begin. Fake timers
 * replace the 3 second loading tail and the one second gaps between groups of episodes, so time
 * moves only when a test advances it. The debugLog spy silences output and shows which errors were
 * reported.
 */
import { HttpError, type HttpRequestConfig } from '../../utils/http-client';
import { ConfigData, Episode, Tvshow } from '../../models';
import type { Box, StoreKey } from '../../kv-store/types';
import * as debug from '../../utils/debug-log';
import type { WatchPositions } from '../../watch-positions';
import {
  LIKE_REFUSED,
  SingleShowState,
  type Credits,
  type SingleShowActions,
  type SingleShowServices,
} from './single-show-state';

/** A store kept in memory; `failWrites` makes every file write fail after the change. */
function memoryBox(entries: [StoreKey, unknown][] = [], failWrites = false): Box {
  const map = new Map<StoreKey, unknown>(entries);
  // Only the members used here exist; the cast below hides that from the compiler, so code that
  // starts calling another Box method needs it added here.
  const box: Partial<Box> = {
    name: 'likebox',
    get: (key) => map.get(key),
    containsKey: (key) => map.has(key),
    // The map changes before the promise settles, so a read straight after a put sees the new
    // value even when the write is made to fail.
    put: (key, value) => {
      map.set(key, value);
      return failWrites ? Promise.reject(new Error('disk full')) : Promise.resolve();
    },
  };
  return box as Box;
}

/** The error the HTTP client gives for an answer of 429 Too Many Requests. */
function rateLimited(): HttpError {
  const config: HttpRequestConfig = {
    method: 'PUT',
    url: 'https://vexo.test/api/series/1',
    headers: {},
  };
  return new HttpError('Request failed with status code 429', 'ERR_BAD_REQUEST', config, {
    status: 429,
    statusText: 'Too Many Requests',
    data: {},
    headers: {},
    config,
  });
}

/**
 * A list left out stays undefined and vanishes when serialised: a cast of 'actor' alone gives
 * {"cast":[{"name":"actor"}]}.
 */
function credits(people: { cast?: string[]; crew?: string[] }): Credits {
  const lists = {
    cast: people.cast?.map((name) => ({ name })),
    crew: people.crew?.map((name) => ({ name })),
  };
  return { ...lists, toJson: () => lists };
}

/**
 * Numbers start at 1: a count of 3 gives ids 1, 2 and 3, the last with the path /v/3.mp4.
 */
function episodes(count: number): Episode[] {
  return Array.from(
    { length: count },
    (_, i) => new Episode({ id: i + 1, episodeNum: String(i + 1), webVideo: `/v/${i + 1}.mp4` }),
  );
}

/**
 * What a test may change about the services. An Error in place of a value makes that call reject;
 * a field left out gets the default in setup.
 */
interface Setup {
  show?: Tvshow | Error;
  episodeList?: Episode[] | Error;
  likeBox?: Box;
  config?: ConfigData;
  episode?: Episode | Error;
  decrypt?: (text: string) => Promise<string>;
  updateSingle?: SingleShowServices['updateSingle'];
}

function setup(options: Setup = {}) {
  // Only a missing value takes the fallback, so an empty list given by a test is kept.
  const answer = <T>(value: T | Error | undefined, fallback: T) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? fallback);
  // `satisfies` checks the shape yet keeps the jest mock types, which the tests need to queue
  // answers and read calls.
  const services = {
    catalogue: {
      getSingle: jest.fn(() =>
        answer(options.show, new Tvshow({ id: 7, title: 'Example', category: 'tvshow' })),
      ),
      getEpisodes: jest.fn(() => answer(options.episodeList, [])),
      getEpisode: jest.fn(() => answer(options.episode, new Episode({ id: 1, encvtt: 'ZW5j' }))),
    },
    updateSingle: jest.fn(options.updateSingle ?? (() => Promise.resolve())),
    getCredits: jest.fn((tmdbId: string | undefined, isMovie: boolean) =>
      Promise.resolve<Credits | undefined>(
        credits(isMovie ? { crew: [`director of ${String(tmdbId)}`] } : { cast: ['actor'] }),
      ),
    ),
    decryptingData: jest.fn(options.decrypt ?? (() => Promise.resolve('WEBVTT\n'))),
    likeBox: options.likeBox ?? memoryBox(),
    // The view reads it; the state only hands it on.
    watchPositions: {} as WatchPositions,
    // The default has a CDN base because process opens no chooser without one; a test passes an
    // empty ConfigData to take it away.
    configData: () => options.config ?? new ConfigData({ s3VipCdn: 'https://cdn.test' }),
  } satisfies SingleShowServices;
  const actions = {
    openPlayer: jest.fn<undefined, [string, string, Episode]>(),
    openDownload: jest.fn<undefined, [Tvshow | undefined, Episode]>(),
    queueDownloads: jest.fn<undefined, [Tvshow, readonly Episode[], number]>(),
    showNotice: jest.fn<undefined, [string, number]>(),
  } satisfies SingleShowActions;
  // The id 7 matches the default show and the key used in the like stores, and reaches the
  // catalogue as the string '7'.
  const state = new SingleShowState(7, services, actions);
  const redraws = jest.fn();
  state.subscribe(redraws);
  return { state, services, actions, redraws };
}

let log: jest.SpyInstance;

// The fake clock has to be in place before a state starts, or its sleeps would run on real timers.
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

describe('loading the show', () => {
  it('keeps the indicator and the "Tvshow" title until 3 seconds after the show is handled', async () => {
    const { state, services } = setup();
    state.start();
    // Advancing by 0 ms lets the answered promises run through, so the show is in and the 3000 ms
    // tail has begun. The steps of 2999 and 1 below then pin its exact end.
    await jest.advanceTimersByTimeAsync(0);
    expect(services.catalogue.getSingle).toHaveBeenCalledWith('7');
    expect(state.show?.title).toBe('Example');
    expect(state.loading).toBe(true);
    expect(state.title).toBe('Tvshow');
    await jest.advanceTimersByTimeAsync(2999);
    expect(state.loading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.loading).toBe(false);
    expect(state.failed).toBe(false);
    expect(state.title).toBe('Example');
  });

  // Each row holds the category, the expected getCredits calls, the teleflim flag and the names.
  // The mock answers with crew for a film and cast otherwise, so the names also prove which flag
  // was passed.
  it.each([
    ['teleflim', [['550', true]], true, ['director of 550']],
    ['tvshow', [['550', false]], false, ['actor']],
    ['documentary', [], false, undefined],
  ] as const)('a %s asks for credits %p', async (category, calls, teleflim, names) => {
    const { state, services } = setup({ show: new Tvshow({ id: 7, category, tmdbId: '550' }) });
    state.start();
    await jest.advanceTimersByTimeAsync(3000);
    expect(services.getCredits.mock.calls).toEqual(calls);
    expect(state.teleflim).toBe(teleflim);
    // For the documentary no credits are requested, so this is undefined and the line logged is
    // 'null'.
    const people = teleflim ? state.credits?.crew : state.credits?.cast;
    expect(people?.map((person) => person.name)).toEqual(names);
    expect(log).toHaveBeenCalledWith(JSON.stringify(state.credits?.toJson() ?? null));
  });

  it('a show without a title keeps "Tvshow"', async () => {
    const { state } = setup({ show: new Tvshow({ id: 7, category: 'tvshow' }) });
    state.start();
    await jest.advanceTimersByTimeAsync(3000);
    expect(state.title).toBe('Tvshow');
  });

  it('a show that cannot be loaded ends in the failed state and loads again on retry', async () => {
    const { state, services } = setup({
      show: new Error('offline'),
      episodeList: new Error('offline'),
    });
    state.start();
    await jest.advanceTimersByTimeAsync(3000);
    expect(state.loading).toBe(false);
    expect(state.failed).toBe(true);
    // The failed getSingle jumps past the credits step to the catch, which logs nothing; the
    // 'offline' line below therefore comes from the episode request.
    expect(services.getCredits).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('offline');

    // The answers are queued before the retry because it sends both requests at once; without them
    // the mocks would reject again.
    services.catalogue.getSingle.mockResolvedValueOnce(new Tvshow({ id: 7, title: 'Back' }));
    services.catalogue.getEpisodes.mockResolvedValueOnce(episodes(3));
    state.retry();
    expect(state.loading).toBe(true);
    await jest.advanceTimersByTimeAsync(3000);
    expect(state.failed).toBe(false);
    expect(state.title).toBe('Back');
    expect(state.episodes).toHaveLength(3);
  });

  it('does nothing once disposed, and leaves no timer behind', async () => {
    const { state, redraws } = setup({ episodeList: episodes(60) });
    state.start();
    // At 500 ms the first 25 episodes are shown and two sleeps are pending: the next group and the
    // loading tail. Disposing must cancel both.
    await jest.advanceTimersByTimeAsync(500);
    // Redraws from the first half second are forgotten, so the check below counts only those after
    // disposal.
    redraws.mockClear();
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(5000);
    expect(redraws).not.toHaveBeenCalled();
    // The indicator stays up because a disposed state no longer changes, not because loading is
    // still going on.
    expect(state.loading).toBe(true);
    expect(state.episodes).toHaveLength(25);
  });
});

describe('episodes', () => {
  // With 60 episodes the list holds 25 at once, 50 after 1000 ms and 60 after 2000 ms, all before
  // the indicator goes at 3000 ms.
  it('appear 25 at a time, one second apart, while the indicator is still up', async () => {
    const { state, services } = setup({ episodeList: episodes(60) });
    state.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(services.catalogue.getEpisodes).toHaveBeenCalledWith('7');
    expect(state.episodes).toHaveLength(25);
    expect(state.loading).toBe(true);
    await jest.advanceTimersByTimeAsync(999);
    expect(state.episodes).toHaveLength(25);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.episodes).toHaveLength(50);
    await jest.advanceTimersByTimeAsync(1000);
    // Comparing ids rather than the length also catches episodes that are repeated, lost or out of
    // order across groups.
    expect(state.episodes.map((episode) => episode.id)).toEqual(episodes(60).map((e) => e.id));
    await jest.advanceTimersByTimeAsync(5000);
    expect(state.episodes).toHaveLength(60);
  });

  it('a failed request logs the error and says so until a retry brings the list', async () => {
    const { state, services } = setup({
      episodeList: new Error('Request failed with status code 500'),
    });
    state.start();
    await jest.advanceTimersByTimeAsync(3000);
    expect(state.episodes).toEqual([]);
    expect(state.episodesFailed).toBe(true);
    // The two failures are separate: `failed` depends only on the show, which did load here.
    expect(state.failed).toBe(false);
    expect(log).toHaveBeenCalledWith('Request failed with status code 500');

    services.catalogue.getEpisodes.mockResolvedValueOnce(episodes(3));
    state.retryEpisodes();
    // The flag is cleared at once, before the new answer arrives, so the retry offer goes away
    // while the request is under way.
    expect(state.episodesFailed).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.episodes).toHaveLength(3);
    expect(services.catalogue.getEpisodes).toHaveBeenCalledTimes(2);
  });
});

describe('like', () => {
  // Starts a state and runs past the loading tail, since a like does nothing until the show is
  // there. The options are spread last, so a test can replace the show with its 10 likes.
  async function loaded(options: Setup) {
    const context = setup({ show: new Tvshow({ id: 7, likes: 10 }), ...options });
    context.state.start();
    await jest.advanceTimersByTimeAsync(3000);
    return context;
  }

  it('toggles the mark in the store and the count in the record, and sends the record', async () => {
    const likeBox = memoryBox();
    const { state, services } = await loaded({ likeBox });
    expect(state._isPostLiked()).toBe(false);

    // The argument is the mark before the tap and the result the mark after it, so false yields
    // true and the count goes from 10 to 11.
    expect(state._setPostLike(false)).toBe(true);
    expect(likeBox.get(7)).toBe(true);
    expect(state.show?.likes).toBe(11);
    expect(state._isPostLiked()).toBe(true);
    expect(services.updateSingle).toHaveBeenLastCalledWith(7, state.show);
    // The service gets the same record object the page shows, so this must be read before the
    // second tap sets its count back to 10.
    expect(services.updateSingle.mock.lastCall?.[1].toJson().likes).toBe(11);
    expect(log).toHaveBeenLastCalledWith('11');

    expect(state._setPostLike(true)).toBe(false);
    // Taking a like back stores false; the key is not removed.
    expect(likeBox.get(7)).toBe(false);
    expect(state.show?.likes).toBe(10);
    expect(log).toHaveBeenLastCalledWith('10');
  });

  it('reads the stored mark; only true counts as liked', async () => {
    expect((await loaded({ likeBox: memoryBox([[7, true]]) })).state._isPostLiked()).toBe(true);
    expect((await loaded({ likeBox: memoryBox([[7, 'yes']]) })).state._isPostLiked()).toBe(false);
  });

  it('goes back to the stored state with a notice when the rate limit refuses the like', async () => {
    const likeBox = memoryBox([[7, false]]);
    const { state, actions } = await loaded({
      likeBox,
      updateSingle: () => Promise.reject(rateLimited()),
    });
    expect(state._setPostLike(false)).toBe(true);
    // The refusal is handled only after the tap has returned, so the raised count is visible
    // first; advancing by 0 ms then lets the rollback run.
    expect(state.show?.likes).toBe(11);
    await jest.advanceTimersByTimeAsync(0);
    expect(likeBox.get(7)).toBe(false);
    expect(state._isPostLiked()).toBe(false);
    expect(state.show?.likes).toBe(10);
    expect(actions.showNotice).toHaveBeenCalledWith(LIKE_REFUSED, 4000);
  });

  it('leaves a later tap alone when an earlier like is refused', async () => {
    let refuse: (error: unknown) => void = () => undefined;
    const likeBox = memoryBox();
    // The first update stays open until `refuse` is called and the second succeeds at once. The
    // promise body runs immediately, so `refuse` is already the real reject function when it is
    // needed.
    const updates = [new Promise<void>((_resolve, reject) => (refuse = reject)), Promise.resolve()];
    const { state, actions } = await loaded({
      likeBox,
      updateSingle: () => updates.shift() ?? Promise.resolve(),
    });
    state._setPostLike(false);
    state._setPostLike(true);
    // The refused tap had left the count at 11, but the second tap has brought it to 10. That
    // mismatch tells the state to undo nothing and show no notice.
    refuse(rateLimited());
    await jest.advanceTimersByTimeAsync(0);
    expect(likeBox.get(7)).toBe(false);
    expect(state.show?.likes).toBe(10);
    expect(actions.showNotice).not.toHaveBeenCalled();
  });

  it('keeps the new state when the update or the store write fails', async () => {
    const { state } = await loaded({
      likeBox: memoryBox([], true),
      // A plain error is not a rate limit, so it is logged and the like is kept.
      updateSingle: () => Promise.reject(new Error('offline')),
    });
    expect(state._setPostLike(false)).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.show?.likes).toBe(11);
    expect(state._isPostLiked()).toBe(true);
    expect(log).toHaveBeenCalledWith('error');
  });
});

describe('watching an episode', () => {
  const episode = new Episode({ id: 12, episodeNum: '3', webVideo: '/videos/ep3.mp4' });

  it('offers the chooser, then fetches and decrypts the subtitles and opens the player', async () => {
    const { state, services, actions } = setup({
      episode: new Episode({ id: 12, encvtt: 'c2VjcmV0' }),
      decrypt: (text) => Promise.resolve(`WEBVTT for ${text}`),
    });
    // The state is never started here: watching needs the tapped episode and the configuration,
    // not the loaded show.
    state.process(episode);
    expect(state.dialog).toEqual({
      kind: 'chooser',
      episode,
      url: 'https://cdn.test/videos/ep3.mp4',
    });
    // The overlay is set before the first await inside watch, so it can be checked while the
    // promise is still pending.
    const watching = state.watch();
    expect(state.dialog).toEqual({ kind: 'progress' });
    await watching;
    expect(services.catalogue.getEpisode).toHaveBeenCalledWith('12');
    expect(state.dialog).toEqual({ kind: 'none' });
    // The player gets the tapped episode, which has the video path; the fetched one supplies only
    // the subtitles.
    expect(actions.openPlayer).toHaveBeenCalledWith(
      'https://cdn.test/videos/ep3.mp4',
      'WEBVTT for c2VjcmV0',
      episode,
    );
    expect(actions.showNotice).not.toHaveBeenCalled();
  });

  // The three rows break different steps, but each leaves no subtitle text, so they share one
  // outcome.
  it.each([
    ['the request fails', { episode: new Error('Request failed with status code 404') }],
    ['the episode has no subtitles', { episode: new Episode({ id: 12 }) }],
    ['decryption fails', { decrypt: () => Promise.reject(new Error('Encryption failed: bad')) }],
  ])('when %s: "Subtitle Error" for 4 s, the overlay closes, no player', async (_, options) => {
    const { state, actions } = setup(options);
    state.process(episode);
    await state.watch();
    expect(actions.showNotice).toHaveBeenCalledWith('Subtitle Error', 4000);
    expect(state.dialog).toEqual({ kind: 'none' });
    expect(actions.openPlayer).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
  });

  it('opens no chooser without a delivery address or a video path', () => {
    const noCdn = setup({ config: new ConfigData() });
    noCdn.state.process(episode);
    expect(noCdn.state.dialog).toEqual({ kind: 'none' });
    const noVideo = setup();
    noVideo.state.process(new Episode({ id: 1 }));
    expect(noVideo.state.dialog).toEqual({ kind: 'none' });
    // Both states write to the same spy, one line for each missing part.
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('"Download" closes the chooser and hands over the show and the episode', async () => {
    const { state, actions } = setup();
    state.start();
    await jest.advanceTimersByTimeAsync(3000);
    state.process(episode);
    state.download();
    expect(state.dialog).toEqual({ kind: 'none' });
    expect(actions.openDownload).toHaveBeenCalledWith(state.show, episode);
  });

  it('"Download next 3" is offered before the last episode and hands over the list from it', async () => {
    const list = [1, 2, 3].map(
      (n) => new Episode({ id: n, episodeNum: String(n), webVideo: `/e${n}.mp4` }),
    );
    const { state, actions } = setup({ episodeList: list });
    state.start();
    await jest.advanceTimersByTimeAsync(3000);
    // The episodes are taken from the state because their place is found with indexOf, which
    // compares objects, not ids.
    const [first, second] = state.episodes;
    const last = state.episodes.at(-1);
    if (!first || !second || !last) throw new Error('the episodes have not loaded');
    state.process(last);
    expect(state.canDownloadSeveral).toBe(false);
    // A tap is ignored while a dialog is open, so the chooser must be closed before another
    // episode can be tapped.
    state.dismissDialog();
    state.process(second);
    expect(state.canDownloadSeveral).toBe(true);
    state.downloadSeveral();
    expect(state.dialog).toEqual({ kind: 'none' });
    // The whole list is handed over with a start index; the second of three episodes is at index
    // 1.
    expect(actions.queueDownloads).toHaveBeenCalledWith(state.show, state.episodes, 1);
  });

  it('a dismissed overlay gives up on the episode; so does a page gone by the answer', async () => {
    for (const leave of ['dismiss', 'dispose'] as const) {
      let answer: (episode: Episode) => void = () => undefined;
      const { state, services, actions } = setup();
      services.catalogue.getEpisode.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      state.process(episode);
      const watching = state.watch();
      if (leave === 'dismiss') {
        state.dismissDialog();
        // Opens a new chooser while the first watch still waits. The late answer must leave it
        // alone, which works because watch compares the current dialog with its own progress
        // object.
        state.process(episode);
      } else {
        state.dispose();
      }
      answer(new Episode({ id: 12, encvtt: 'x' }));
      // Waiting for watch to finish matters: the checks that nothing was called would otherwise
      // pass too early.
      await watching;
      expect(actions.openPlayer).not.toHaveBeenCalled();
      expect(actions.showNotice).not.toHaveBeenCalled();
      if (leave === 'dismiss') expect(state.dialog.kind).toBe('chooser');
    }
  });
});
