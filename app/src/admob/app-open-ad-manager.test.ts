/*
 * Exercises the app-open ad manager through its whole cycle: load, keep, show, then release on
 * dismissal, failed showing, expiry or replacement. Two kinds of time are kept apart: the manager
 * reads its clock from `now`, which tests set by hand, while fake timers drive the SDK's load
 * delay. Waiting for a load therefore never ages an ad. Outcomes are read from the fake's records
 * and from the captured log lines.
 */
import { ConfigData, ConfigDataSingleton } from '../models';
import { ads } from '../platform/ads';
import { asFakeAds } from '../platform/ads/fake';
import * as log from '../utils/debug-log';
import { AppOpenAdManager } from './app-open-ad-manager';

const fake = asFakeAds(ads);
/**
 * Times are read in the local zone, which does no harm because only the difference between two of
 * them counts.
 */
const at = (time: string) => new Date(`2026-03-02T${time}:00`).getTime();

let now = at('10:00');
let lines: string[];

function newManager() {
  // The closure reads `now` at each call, so a test can move the clock after the manager has been
  // built.
  return new AppOpenAdManager({ now: () => now });
}

/**
 * Loads an ad to the end and returns the newest one. The promise is awaited only after the timers
 * advance, since under fake timers it would otherwise never settle. It suits successful loads
 * only: after a failed one, `at(-1)` could return an older ad.
 */
async function loaded(manager: AppOpenAdManager) {
  const done = manager.loadAd();
  await jest.advanceTimersByTimeAsync(fake.loadDelayMs);
  await done;
  const ad = fake.loadedAds.at(-1);
  if (!ad) throw new Error('no ad loaded');
  return ad;
}

const appOpenLoads = () => fake.calls.filter((call) => call.startsWith('load app-open')).length;

beforeEach(() => {
  jest.useFakeTimers();
  fake.reset();
  now = at('10:00');
  ConfigDataSingleton.instance.configData = new ConfigData({ admobAppopen: 'unit-open' });
  lines = [];
  jest.spyOn(log, 'debugLog').mockImplementation((line) => lines.push(line));
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('AppOpenAdManager freshness', () => {
  // The limit is four hours and the comparison is strict. At 14:00, now minus four hours is 10:00,
  // which is not later than the load time, so the ad is shown; at 14:01 it is 10:01, so the ad is
  // dropped.
  it.each([
    ['13:59', true],
    ['14:00', true],
    ['14:01', false],
  ])('an ad loaded at 10:00, foreground at %s: shown %s', async (time, shown) => {
    const manager = newManager();
    const ad = await loaded(manager);
    expect(lines).toContain(`${String(ad)} loaded`);
    now = at(time);

    manager.showAdIfAvailable();
    await jest.advanceTimersByTimeAsync(0);

    if (shown) {
      expect(fake.shownAd).toBe(ad);
      expect(manager.isShowing).toBe(true);
      expect(lines).toContain(`${String(ad)} onAdShowedFullScreenContent`);
    } else {
      expect(fake.shownAd).toBeUndefined();
      expect(ad.disposed).toBe(true);
      expect(lines).toContain('Maximum cache duration exceeded. Loading another ad.');
      // The load delay has not passed yet, so the second load is counted from its request, not its
      // completion.
      expect(appOpenLoads()).toBe(2);
    }
  });
});

describe('AppOpenAdManager showing', () => {
  it('without an ad logs and loads one, which the next request shows', async () => {
    const manager = newManager();
    manager.showAdIfAvailable();
    expect(lines).toEqual(['Tried to show ad before available.']);
    await jest.advanceTimersByTimeAsync(fake.loadDelayMs);

    manager.showAdIfAvailable();
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.shownAd).toBe(fake.loadedAds[0]);
  });

  it('while an ad is on screen logs and changes nothing', async () => {
    const manager = newManager();
    const ad = await loaded(manager);
    manager.showAdIfAvailable();
    // The showing flag is set by the SDK's callback, not by the request itself, so that callback
    // must run before the second request can meet the guard.
    await jest.advanceTimersByTimeAsync(0);

    manager.showAdIfAvailable();
    await jest.advanceTimersByTimeAsync(0);

    expect(lines.at(-1)).toBe('Tried to show ad while already showing an ad.');
    expect(ad.showCalls).toBe(1);
    expect(ad.disposed).toBe(false);
    expect(appOpenLoads()).toBe(1);
  });

  it('after dismissal releases the ad and loads the next, ready for the next foreground', async () => {
    const manager = newManager();
    const first = await loaded(manager);
    manager.showAdIfAvailable();
    await jest.advanceTimersByTimeAsync(0);

    fake.closeShownAd();
    expect(lines).toContain(`${String(first)} onAdDismissedFullScreenContent`);
    expect(first.disposed).toBe(true);
    expect(manager.isShowing).toBe(false);
    // Dismissal clears the kept ad before the next load begins, so nothing is available until the
    // load delay has passed.
    expect(manager.isAdAvailable).toBe(false);
    await jest.advanceTimersByTimeAsync(fake.loadDelayMs);

    manager.showAdIfAvailable();
    await jest.advanceTimersByTimeAsync(0);
    const second = fake.loadedAds[1];
    expect(second).toBeDefined();
    expect(fake.shownAd).toBe(second);
  });

  it('a failure to show drops the ad and loads nothing', async () => {
    const manager = newManager();
    const ad = await loaded(manager);
    fake.showError = { code: 1, message: 'no activity' };

    manager.showAdIfAvailable();
    await jest.advanceTimersByTimeAsync(0);

    expect(lines.at(-1)).toBe(
      `${String(ad)} onAdFailedToShowFullScreenContent: AdError(code: 1, message: no activity)`,
    );
    expect(ad.disposed).toBe(true);
    expect(manager.isShowing).toBe(false);
    expect(manager.isAdAvailable).toBe(false);
    // Waiting a full load delay gives an unwanted reload time to appear. Unlike a dismissal, a
    // failed showing starts none; the next show request would do so.
    await jest.advanceTimersByTimeAsync(fake.loadDelayMs);
    expect(appOpenLoads()).toBe(1);
  });
});

describe('AppOpenAdManager loading', () => {
  it('loads nothing when consent does not allow ads', async () => {
    fake.consentSetup.canRequestAds = false;
    // No timers need advancing, because `loadAd` returns right after the consent check.
    await newManager().loadAd();
    expect(appOpenLoads()).toBe(0);
  });

  it('reads the unit id at the moment of use, the empty text when missing', async () => {
    const manager = newManager();
    await loaded(manager);
    // The configuration changes between two loads of the same manager, which shows that the unit
    // id is not captured at construction.
    ConfigDataSingleton.instance.configData = new ConfigData();
    await loaded(manager);
    expect(fake.calls.filter((call) => call.startsWith('load'))).toEqual([
      'load app-open unit-open',
      'load app-open ',
    ]);
  });

  it('a failed load is logged and keeps the ad loaded before', async () => {
    const manager = newManager();
    const ad = await loaded(manager);
    // Set only after the first load has succeeded. The failure callback never touches the kept ad,
    // so the earlier one stays showable.
    fake.loadError = { code: 3, message: 'No fill' };
    const done = manager.loadAd();
    await jest.advanceTimersByTimeAsync(fake.loadDelayMs);
    await done;

    expect(lines.at(-1)).toBe('AppOpenAd failed to load: AdError(code: 3, message: No fill)');
    manager.showAdIfAvailable();
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.shownAd).toBe(ad);
  });

  it('a newer ad replaces the kept one, which is released', async () => {
    const manager = newManager();
    const first = await loaded(manager);
    const second = await loaded(manager);
    expect(first.disposed).toBe(true);

    manager.showAdIfAvailable();
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.shownAd).toBe(second);
  });

  it('an ad on screen is released by its dismissal, not by a newer load', async () => {
    const manager = newManager();
    const first = await loaded(manager);
    manager.showAdIfAvailable();
    await jest.advanceTimersByTimeAsync(0);
    // The newer ad becomes the kept one, but `keep` spares the first because it is still recorded
    // as the ad on screen.
    const second = await loaded(manager);
    expect(first.disposed).toBe(false);

    // Dismissal disposes the first ad and leaves the second in place, since `drop` ignores an ad
    // that is no longer the kept one. It also starts a third load.
    fake.closeShownAd();
    expect(first.disposed).toBe(true);
    expect(second.disposed).toBe(false);
    await jest.advanceTimersByTimeAsync(fake.loadDelayMs);
    // The load after the dismissal replaced the second ad in turn.
    expect(second.disposed).toBe(true);
    manager.showAdIfAvailable();
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.shownAd).toBe(fake.loadedAds[2]);
  });
});
