/*
 * Drives the interstitial manager against the fake ads port, with fake timers standing in for load
 * time. The manager keeps its ad and ready flag in module variables that outlive a test, so the
 * setup before each test resets both the fake and the manager. Tests then call the load and show
 * helpers and check the fake's record of calls and ads, plus the captured log lines.
 */
import { ConfigData, ConfigDataSingleton } from '../models';
import { ads } from '../platform/ads';
import { asFakeAds } from '../platform/ads/fake';
import * as log from '../utils/debug-log';
import { InterstitialAdManager } from './interstitial-ad-manager';

const fake = asFakeAds(ads);
let lines: string[];

/**
 * Advancing by the fake's own delay lets the load finish, in success or failure, before the helper
 * returns.
 */
async function load() {
  InterstitialAdManager._loadInterstitialAd();
  await jest.advanceTimersByTimeAsync(fake.loadDelayMs);
}

async function show() {
  InterstitialAdManager.showInterstitialAd();
  await jest.advanceTimersByTimeAsync(0);
}

const interstitialLoads = () => fake.calls.filter((call) => call.startsWith('load interstitial'));

beforeEach(() => {
  jest.useFakeTimers();
  fake.reset();
  InterstitialAdManager._disposeInterstitialAd();
  ConfigDataSingleton.instance.configData = new ConfigData({ admobInterstitial: 'unit-inter' });
  lines = [];
  jest.spyOn(log, 'debugLog').mockImplementation((line) => lines.push(line));
});

afterEach(() => {
  // Drops loads still pending while the fake clock is installed, since the next call removes that
  // clock.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('InterstitialAdManager', () => {
  it('before a load has finished only logs that it is not ready', async () => {
    InterstitialAdManager._loadInterstitialAd();
    await show();
    expect(lines).toEqual(['Interstitial ad is not ready yet.']);
    expect(fake.shownAd).toBeUndefined();
  });

  it('shows a ready ad; its dismissal releases it and loads the next, which shows next time', async () => {
    await load();
    const first = fake.loadedAds[0];
    await show();
    expect(fake.shownAd).toBe(first);

    fake.closeShownAd();
    expect(first?.disposed).toBe(true);
    expect(InterstitialAdManager.isReady).toBe(false);
    // Dismissal has already started the next load, but its delay has not passed, so this request
    // only logs.
    await show();
    expect(lines).toEqual(['Interstitial ad is not ready yet.']);

    await jest.advanceTimersByTimeAsync(fake.loadDelayMs);
    await show();
    expect(fake.shownAd).toBe(fake.loadedAds[1]);
    expect(interstitialLoads()).toEqual([
      'load interstitial unit-inter',
      'load interstitial unit-inter',
    ]);
  });

  it('a failed load clears ready, logs the error and does not retry', async () => {
    await load();
    fake.loadError = { code: 3, message: 'No fill' };
    await load();
    // The first load had set ready to true, so this proves the failure clears it.
    expect(InterstitialAdManager.isReady).toBe(false);
    expect(lines).toEqual(['InterstitialAd failed to load: AdError(code: 3, message: No fill)']);
    // Four more delays leave room for a retry to show up; the count stays at the two explicit
    // loads.
    await jest.advanceTimersByTimeAsync(fake.loadDelayMs * 4);
    expect(interstitialLoads()).toHaveLength(2);
  });

  it('a failure to show keeps the ad ready, so the next request tries it again', async () => {
    await load();
    const ad = fake.loadedAds[0];
    fake.showError = { code: 1, message: 'no activity' };
    await show();
    expect(InterstitialAdManager.isReady).toBe(true);
    expect(ad?.disposed).toBe(false);

    fake.showError = undefined;
    await show();
    expect(fake.shownAd).toBe(ad);
  });

  it('passes the empty text as unit id when the configuration has none', async () => {
    ConfigDataSingleton.instance.configData = new ConfigData();
    await load();
    expect(interstitialLoads()).toEqual(['load interstitial ']);
  });

  it('a newer load releases the ad it replaces, but not one on screen', async () => {
    await load();
    await load();
    const [first, second] = fake.loadedAds;
    expect(first?.disposed).toBe(true);

    await show();
    expect(fake.shownAd).toBe(second);
    // The third ad replaces the second as the kept one, but the second is on screen, so only its
    // own dismissal may release it.
    await load();
    expect(second?.disposed).toBe(false);
    fake.closeShownAd();
    expect(second?.disposed).toBe(true);
    expect(fake.loadedAds[2]?.disposed).toBe(false);
  });
});
