import { ConfigData, ConfigDataSingleton } from '../models';
import { ads } from '../platform/ads';
import { asFakeAds } from '../platform/ads/fake';
import * as log from '../utils/debug-log';
import { _initalizeAdmob, type SplashAdHost } from './ad-startup';
import type { AppLifecycleReactor } from './app-lifecycle-reactor';
import { AppOpenAdManager } from './app-open-ad-manager';
import { InterstitialAdManager } from './interstitial-ad-manager';

const fake = asFakeAds(ads);
let lines: string[];

/**
 * The host logs its calls in order into `events`. The reactor comes back through a function
 * because it is only set once the start-up runs; a plain property would hold the undefined of this
 * moment.
 */
function splash() {
  const events: string[] = [];
  let reactor: AppLifecycleReactor | undefined;
  const host: SplashAdHost = {
    appOpenAdManager: new AppOpenAdManager(),
    setLifecycleReactor: (value) => {
      reactor = value;
    },
    updateStatus: (text) => events.push(`status ${text}`),
    doneSplashing: () => events.push('done'),
    redraw: () => events.push('redraw'),
  };
  return { host, events, reactor: () => reactor };
}

/** Runs the start-up until both runs and the loads they started have finished. */
async function startUp(host: SplashAdHost) {
  // The start-up returns nothing to await, so advancing the timers is what lets its promises
  // settle and the loads complete.
  _initalizeAdmob(host);
  await jest.advanceTimersByTimeAsync(fake.loadDelayMs);
}

/**
 * Matches by prefix, so a trailing space matters: 'load ' counts ad loads but not
 * 'loadAndShowConsentFormIfRequired'.
 */
const count = (prefix: string) => fake.calls.filter((call) => call.startsWith(prefix)).length;

beforeEach(() => {
  jest.useFakeTimers();
  fake.reset();
  // The interstitial is kept on the class rather than on the host, so it would otherwise carry
  // over from the test before.
  InterstitialAdManager._disposeInterstitialAd();
  ConfigDataSingleton.instance.configData = new ConfigData({
    admobAppopen: 'unit-open',
    admobInterstitial: 'unit-inter',
  });
  lines = [];
  jest.spyOn(log, 'debugLog').mockImplementation((line) => lines.push(line));
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ad start-up', () => {
  it('with ads allowed at once, both runs start the SDK, preload both ads and end the splash', async () => {
    const { host, events } = splash();
    await startUp(host);

    // Each run calls `updateStatus` and `doneSplashing` with no await between them, so the two
    // pairs cannot interleave.
    expect(events).toEqual(['status Ready', 'done', 'status Ready', 'done']);
    expect(count('initialize')).toBe(2);
    expect(fake.calls).toContain('setRequestConfiguration {"testDeviceIdentifiers":[]}');
    expect(count('load app-open unit-open')).toBe(2);
    expect(count('load interstitial unit-inter')).toBe(2);
    expect(lines.filter((line) => line === 'Ads initiated')).toHaveLength(2);
    expect(host.appOpenAdManager.isAdAvailable).toBe(true);
    expect(InterstitialAdManager.isReady).toBe(true);
  });

  it('on a first start needing consent, only the run after the form starts ads', async () => {
    fake.consentSetup = { ...fake.consentSetup, canRequestAds: false, formRequired: true };
    const { host, events } = splash();
    _initalizeAdmob(host);
    // Advancing by zero settles promises without letting the load delay pass.
    await jest.advanceTimersByTimeAsync(0);
    // The run on the stored consent has already let the splash finish, without ads.
    expect(events.slice(0, 2)).toEqual(['status Ready', 'done']);

    await jest.advanceTimersByTimeAsync(fake.loadDelayMs);
    expect(fake.formsShown).toBe(1);
    expect(events).toEqual(['status Ready', 'done', 'status Ready', 'done']);
    // The first run was refused and skipped the SDK, which leaves one start instead of two.
    expect(count('initialize')).toBe(1);
    expect(count('load app-open')).toBe(1);
    expect(count('load interstitial')).toBe(1);
  });

  it.each([
    [
      'a refused consent form',
      { canRequestAds: false, formRequired: true, answerAllowsAds: false },
    ],
    ['stored consent that does not allow ads', { canRequestAds: false }],
  ])('after %s nothing starts and the splash still ends with Ready', async (_name, setup) => {
    fake.consentSetup = { ...fake.consentSetup, ...setup };
    const { host, events } = splash();
    await startUp(host);
    expect(events).toEqual(['status Ready', 'done', 'status Ready', 'done']);
    expect(count('initialize') + count('setRequestConfiguration') + count('load ')).toBe(0);
  });

  it('a consent update error is logged as code: message and the second run still proceeds', async () => {
    fake.consentSetup.updateError = { code: 2, message: 'timeout' };
    const { host, events } = splash();
    await startUp(host);

    // The callback logs the error and carries on. The form is not requested, yet stored consent
    // still allows ads, so both runs initialize.
    expect(lines).toContain('2: timeout');
    expect(count('loadAndShowConsentFormIfRequired')).toBe(0);
    expect(events).toEqual(['status Ready', 'done', 'status Ready', 'done']);
    expect(count('initialize')).toBe(2);
  });

  it('a consent form error is logged and ads start all the same when allowed', async () => {
    fake.consentSetup.formError = { code: 'consent-form-error', message: 'form unavailable' };
    const { host } = splash();
    await startUp(host);
    expect(lines).toContain('consent-form-error: form unavailable');
    expect(count('initialize')).toBe(2);
  });

  it('redraws the splash when privacy options are required', async () => {
    fake.consentSetup.privacyOptionsRequired = true;
    const { host, events } = splash();
    await startUp(host);
    expect(events).toContain('redraw');
  });

  it('ends the splash when the consent SDK cannot say whether ads may be requested', async () => {
    // `_initializeMobileAdsSDK` awaits `canRequestAds` without a catch, and a rejection there
    // would skip both host calls. The expected events therefore need the consent manager to turn
    // this failure into a plain no.
    jest.spyOn(fake.consent, 'getConsentInfo').mockRejectedValue({ code: 7, message: 'gone' });
    const { host, events } = splash();
    await startUp(host);
    expect(events).toEqual(['status Ready', 'done', 'status Ready', 'done']);
    expect(count('initialize')).toBe(0);
  });

  it('hands the splash a reactor that shows the app-open ad on a return to the foreground', async () => {
    const { host, reactor } = splash();
    await startUp(host);
    expect(reactor()?.appOpenAdManager).toBe(host.appOpenAdManager);

    fake.emitAppState('background');
    await jest.advanceTimersByTimeAsync(0);
    // Being the last line shows that going to the background did not even attempt to show an ad.
    expect(lines.at(-1)).toBe('New AppState state: background');
    expect(fake.shownAd).toBeUndefined();

    // The ad was already loaded during `startUp`, so this return to the foreground can show it
    // directly.
    fake.emitAppState('foreground');
    await jest.advanceTimersByTimeAsync(0);
    expect(lines).toContain('New AppState state: foreground');
    expect(fake.shownAd?.kind).toBe('app-open');
  });
});
