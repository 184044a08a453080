/*
 * Tests the Android ads port against a mock of the Google Mobile Ads package. The port is loaded
 * for real and creates mock ads; a test picks up the newest one and emits SDK events on it. The
 * expectations then concern what the port's own callbacks report. The list of created ads is
 * shared by the tests and emptied before each one.
 */
import { render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { AdsPort, FullScreenAd } from './types';

type MockListener = (payload?: unknown) => void;

// A stand-in for the ad SDK's JavaScript surface (its native modules cannot load here).
jest.mock('react-native-google-mobile-ads', () => {
  // Defined inside the factory because Jest hoists `jest.mock` above the rest of the module, where
  // outer variables are not yet set.
  class MockAd {
    static created: MockAd[] = [];
    readonly listeners = new Map<string, Set<MockListener>>();
    /**
     * Loading does nothing by itself: a test decides the outcome by emitting `loaded` or `error`.
     */
    load = jest.fn();
    show = jest.fn(() => Promise.resolve());
    destroy = jest.fn();
    readonly unitId: string;
    constructor(id: string) {
      this.unitId = id;
    }
    static createForAdRequest(id: string) {
      // `this` is the class the port called, so an `InterstitialAd` is created as such, yet it is
      // recorded in the one list on `MockAd`.
      const ad = new this(id);
      MockAd.created.push(ad);
      return ad;
    }
    addAdEventListener(type: string, listener: MockListener) {
      const set = this.listeners.get(type) ?? new Set();
      this.listeners.set(type, set);
      set.add(listener);
      // Like the SDK, returns the function that removes the listener.
      return () => set.delete(listener);
    }
    emit(type: string, payload?: unknown) {
      // Iterates over a copy, so listeners may unsubscribe or subscribe during the event. A type
      // nobody listens to is ignored.
      for (const listener of [...(this.listeners.get(type) ?? [])]) listener(payload);
    }
  }
  return {
    __esModule: true,
    default: () => ({ initialize: jest.fn(), setRequestConfiguration: jest.fn() }),
    AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
    AdsConsentPrivacyOptionsRequirementStatus: { REQUIRED: 'REQUIRED' },
    AdsConsent: {
      requestInfoUpdate: jest.fn(),
      loadAndShowConsentFormIfRequired: jest.fn(),
      getConsentInfo: jest.fn(),
    },
    MockAd,
    AppOpenAd: class extends MockAd {},
    InterstitialAd: class extends MockAd {},
    BannerAd: jest.fn(() => null),
  };
});

interface MockAd {
  unitId: string;
  load: jest.Mock;
  show: jest.Mock;
  destroy: jest.Mock;
  emit(type: string, payload?: unknown): void;
}
/**
 * Only the parts of the mock the tests touch. `MockAd` is an extra export, there to give them the
 * `created` list.
 */
interface Sdk {
  MockAd: { created: MockAd[] };
  AdsConsent: Record<'requestInfoUpdate' | 'getConsentInfo', jest.Mock>;
  BannerAd: jest.Mock;
}

const sdk = jest.requireMock<Sdk>('react-native-google-mobile-ads');
/**
 * `requireActual` bypasses mocking for the port module only; its import of the SDK still receives
 * the mock above.
 */
const { ads } = jest.requireActual<{ ads: AdsPort }>('./index');

/**
 * Begins a load and returns at once. `outcome` stays empty until the test emits an event on
 * `native`, the ad the port has just created.
 */
function loadInterstitial() {
  const outcome: { ad?: FullScreenAd; error?: unknown } = {};
  ads.loadInterstitialAd('unit-inter', {
    onAdLoaded: (ad) => (outcome.ad = ad),
    onAdFailedToLoad: (error) => (outcome.error = error),
  });
  const native = sdk.MockAd.created.at(-1);
  if (!native) throw new Error('no ad created');
  return { outcome, native };
}

/**
 * Runs after pending promise callbacks, so a resolved or rejected `show()` has reached the port by
 * then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  sdk.MockAd.created.length = 0;
});

describe('Android ads port: full-screen ads', () => {
  it('reports a load and then the full-screen events of the loaded ad', async () => {
    const { outcome, native } = loadInterstitial();
    expect(native.unitId).toBe('unit-inter');
    expect(native.load).toHaveBeenCalledTimes(1);
    native.emit('loaded');
    const ad = outcome.ad;
    if (!ad) throw new Error('not loaded');
    // The serial is left open, since its value depends on how many ads were created before.
    expect(String(ad)).toMatch(/^InterstitialAd#\d+$/);

    const events: string[] = [];
    ad.setFullScreenContentCallbacks({
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (error) => events.push(`failed ${error.message}`),
    });
    ad.show();
    native.emit('opened');
    native.emit('closed');
    await flush();
    expect(events).toEqual(['showed', 'dismissed']);

    // The second call checks that disposing is repeatable: the native ad is destroyed once, and a
    // late `closed` event no longer reaches the callbacks.
    ad.dispose();
    ad.dispose();
    native.emit('closed');
    expect(native.destroy).toHaveBeenCalledTimes(1);
    expect(events).toHaveLength(2);
  });

  it('reports a failure to show once, whether it comes as an event, a rejection or both', async () => {
    const { outcome, native } = loadInterstitial();
    native.emit('loaded');
    // Both signals come from one `show()`: the event synchronously, the rejection afterwards. Only
    // the event's code is expected, so the rejection must not add a second report.
    native.show.mockImplementation(() => {
      native.emit('error', { code: 'googleMobileAds/internal-error', message: 'x', phase: 'show' });
      return Promise.reject(new Error('show failed'));
    });
    const failures: string[] = [];
    outcome.ad?.setFullScreenContentCallbacks({
      onAdFailedToShowFullScreenContent: (error) => failures.push(String(error.code)),
    });
    outcome.ad?.show();
    await flush();
    expect(failures).toEqual(['googleMobileAds/internal-error']);
  });

  it('a failed load is reported and its ad destroyed', () => {
    const { outcome, native } = loadInterstitial();
    native.emit('error', { code: 'googleMobileAds/no-fill', message: 'No fill', phase: 'load' });
    // The exact comparison also shows that the SDK's `phase` field is not passed on and that no ad
    // was delivered.
    expect(outcome).toEqual({ error: { code: 'googleMobileAds/no-fill', message: 'No fill' } });
    expect(native.destroy).toHaveBeenCalled();
  });
});

describe('Android ads port: consent', () => {
  it('turns a native rejection into a consent error with its code and message', async () => {
    // Shaped like a native module rejection: an `Error` with a code and `userInfo` attached. The
    // port must reduce it to a plain code and message.
    sdk.AdsConsent.requestInfoUpdate.mockRejectedValue(
      Object.assign(new Error('timeout'), {
        code: 'consent-update-failed',
        userInfo: { code: 'consent-update-failed', message: 'timeout' },
      }),
    );
    await expect(ads.consent.requestInfoUpdate()).rejects.toEqual({
      code: 'consent-update-failed',
      message: 'timeout',
    });
    expect(sdk.AdsConsent.requestInfoUpdate).toHaveBeenCalledWith({});
  });

  it('reads whether ads may be requested and privacy options are required', async () => {
    // The SDK reports the privacy options as a status string, which the port turns into a boolean.
    sdk.AdsConsent.getConsentInfo.mockResolvedValue({
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'REQUIRED',
    });
    await expect(ads.consent.getConsentInfo()).resolves.toEqual({
      canRequestAds: true,
      privacyOptionsRequired: true,
    });
  });
});

describe('Android ads port: app state', () => {
  let emit: (status: AppStateStatus) => void = () => undefined;

  beforeEach(() => {
    // The listener takes its starting state from `currentState`, so "active" makes foreground the
    // state that later reports are compared with.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    // Captures the handler the port registers, so that a test can play the part of the platform.
    jest.mocked(AppState.addEventListener).mockImplementation((_type, handler) => {
      emit = handler;
      return { remove: jest.fn() };
    });
  });

  it('reports changes only, and not the pause caused by its own full-screen ad', () => {
    const states: string[] = [];
    const stop = ads.listenToAppState((state) => states.push(state));
    // Already in the foreground, so this first report is no change and is dropped; the next two
    // are real changes.
    emit('active');
    emit('background');
    emit('active');
    expect(states).toEqual(['background', 'foreground']);

    const { outcome, native } = loadInterstitial();
    native.emit('loaded');
    outcome.ad?.show();
    // The ad's own screen pauses the app. This report is ignored and the remembered state stays
    // foreground, so the later `active` is no change either and the list keeps its two entries.
    emit('background');
    native.emit('closed');
    emit('active');
    expect(states).toEqual(['background', 'foreground']);
    // With the ad closed, the same status counts as leaving the app again.
    emit('background');
    expect(states).toEqual(['background', 'foreground', 'background']);
    stop();
  });
});

describe('Android ads port: banner', () => {
  it('draws the SDK banner at the requested size and reports its load', () => {
    const loaded = jest.fn();
    render(
      <ads.BannerView
        unitId="unit-banner"
        width={320}
        height={100}
        onAdLoaded={loaded}
        onAdFailedToLoad={jest.fn()}
      />,
    );
    // The mock draws nothing, so the props of its last call stand for the banner; calling
    // `onAdLoaded` on them acts as the SDK reporting a load.
    const props = sdk.BannerAd.mock.lastCall?.[0] as { size: string; onAdLoaded: () => void };
    expect(props).toMatchObject({ unitId: 'unit-banner', size: '320x100' });
    props.onAdLoaded();
    expect(loaded).toHaveBeenCalled();
  });

  it('reports an empty unit id as a failed load instead of letting the SDK view throw', () => {
    // Clears the call left by the previous test, which would otherwise break the check that the
    // SDK banner is not rendered at all.
    sdk.BannerAd.mockClear();
    const failed = jest.fn();
    render(
      <ads.BannerView
        unitId=""
        width={320}
        height={100}
        onAdLoaded={jest.fn()}
        onAdFailedToLoad={failed}
      />,
    );
    expect(failed).toHaveBeenCalledWith({ code: 'invalid-request', message: 'Empty ad unit id' });
    expect(sdk.BannerAd).not.toHaveBeenCalled();
  });
});
