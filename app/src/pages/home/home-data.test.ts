/*
 * Drives useHomeData with hand-made requests and fake timers, so the three-second tail can be
 * stepped to the millisecond. Settling the request's promise inside act sets the lists and starts
 * the tail; moving the clock then ends loading. The last test watches the global timer functions
 * instead, because a hook that has been unmounted shows no new state to check.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Banner, Tvshow } from '../../models';
import type { HomeData } from '../../utils/api-manager';
import * as log from '../../utils/debug-log';
import { useHomeData } from './home-data';

const home: HomeData = {
  teleflims: [new Tvshow({ id: 9 })],
  featured: [new Tvshow({ id: 1 })],
  random: [new Tvshow({ id: 2 }), new Tvshow({ id: 3 })],
  banners: [new Banner({ id: 4 })],
};

/**
 * An async act with an empty body lets queued promise callbacks run and their state updates land,
 * without moving the fake clock. The hook's tail timer is therefore set but not yet due.
 */
const settle = () => act(async () => undefined);
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('home data loading', () => {
  // The fake clock has to be in place before a hook renders, or its tail would be set on the real
  // one and advance would not reach it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('sets the lists on arrival and ends loading 3 seconds after the request', async () => {
    const { result } = renderHook(() => useHomeData(() => Promise.resolve(home)));
    await settle();
    expect(result.current).toMatchObject({ loading: true, featured: home.featured });
    // 2999 ms leaves loading on and one more ends it, so a tail of any other length fails one of
    // the two checks.
    await advance(2999);
    expect(result.current.loading).toBe(true);
    await advance(1);
    expect(result.current).toEqual({
      loading: false,
      failed: false,
      featured: home.featured,
      random: home.random,
      banners: home.banners,
    });
  });

  it('asks for the first screen pictures as soon as the answer is in, before loading ends', async () => {
    const prefetch = jest.fn();
    const withPictures: HomeData = {
      ...home,
      featured: [new Tvshow({ id: 1, poster: 'p1.webp' })],
      banners: [new Banner({ id: 4, url: 'b4.webp' })],
    };
    const { result } = renderHook(() => useHomeData(() => Promise.resolve(withPictures), prefetch));
    await settle();
    expect(result.current.loading).toBe(true);
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(prefetch).toHaveBeenCalledWith(['b4.webp', 'p1.webp']);
  });

  it('starts the 3 seconds only when the request has finished', async () => {
    let answer: (value: HomeData) => void = () => undefined;
    const pending = new Promise<HomeData>((resolve) => (answer = resolve));
    const getHome = jest.fn(() => pending);
    const { result } = renderHook(() => useHomeData(getHome));
    // Ten seconds pass with the request still open. A tail counted from the mount would have ended
    // loading long before this.
    await advance(10_000);
    expect(result.current.loading).toBe(true);
    await act(async () => answer(home));
    await advance(2999);
    expect(result.current.loading).toBe(true);
    await advance(1);
    expect(result.current.loading).toBe(false);
    expect(getHome).toHaveBeenCalledTimes(1);
  });

  it('logs a failure, keeps the lists empty and still ends loading', async () => {
    const spy = jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
    const { result } = renderHook(() =>
      useHomeData(() => Promise.reject(new Error('Network Error'))),
    );
    await settle();
    // The hook logs String(error), which gives "Error: Network Error", so only the message part is
    // matched.
    expect(spy).toHaveBeenCalledWith(expect.stringContaining('Network Error'));
    await advance(3000);
    expect(result.current).toEqual({
      loading: false,
      failed: true,
      featured: [],
      random: [],
      banners: [],
    });
  });

  it('cancels the tail and ignores a late answer once the page has gone', async () => {
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    // Counts only timers with the tail's own delay, so timers set elsewhere with other delays do
    // not disturb the result.
    const tails = () => setTimer.mock.calls.filter(([, ms]) => ms === 3000).length;

    const first = renderHook(() => useHomeData(() => Promise.resolve(home)));
    await settle();
    // A mock keeps calls and results under the same index, so the result found here is the handle
    // that the cleanup has to hand to clearTimeout.
    const tailIndex = setTimer.mock.calls.findIndex(([, ms]) => ms === 3000);
    const tail: unknown = setTimer.mock.results[tailIndex]?.value;
    first.unmount();
    expect(clearTimer).toHaveBeenCalledWith(tail);

    // A rejection is logged before the hook checks whether the page is still there, so the late
    // failure below would otherwise print.
    jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
    for (const outcome of ['answer', 'failure'] as const) {
      let settleLate: () => void = () => undefined;
      const late = new Promise<HomeData>((resolve, reject) => {
        settleLate = outcome === 'answer' ? () => resolve(home) : () => reject(new Error('late'));
      });
      const page = renderHook(() => useHomeData(() => late));
      // Unmounting comes before settling: the late answer then stops right after the await, and
      // the late failure stops after its log line. Neither reaches setTimeout.
      page.unmount();
      await act(async () => settleLate());
    }
    // Three hooks were rendered, but only the first got its answer while mounted, so the count
    // stays at 1.
    expect(tails()).toBe(1);
  });
});
