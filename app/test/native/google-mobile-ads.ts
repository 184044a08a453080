import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * The native half of react-native-google-mobile-ads 17.0.0 on Android, as its sources behave
 * (android/src/main/java/io/invertase/googlemobileads), under the library's real JavaScript:
 *
 * - Full-screen ads (ReactNativeGoogleMobileAdsFullScreenAdModule.kt): `<kind>Load(requestId,
 *   adUnitId, options)` answers with an ad event, "loaded" or "error" (an error map of code,
 *   message, reason and phase "load"); `<kind>Show` rejects with "not-ready" when no ad is loaded
 *   under the request id, and otherwise resolves once the ad is handed to the SDK, after which the
 *   SDK's callbacks come as "opened", "closed", or "error" with phase "show".
 * - Ad events go through RCTDeviceEventEmitter as "rnapp_google_mobile_ads_<kind>_event" with
 *   { eventName, requestId, adUnitId, body: { type, error?, data? } } (ReactNativeEventEmitter.java,
 *   ReactNativeGoogleMobileAdsEvent.java).
 * - Promise rejections carry { code, message } as the error's code and userInfo
 *   (ReactNativeModule.rejectPromiseWithCodeAndMessage).
 * - Consent (ReactNativeGoogleMobileAdsConsentModule.java) resolves requestInfoUpdate,
 *   loadAndShowConsentFormIfRequired and getConsentInfo with { status, canRequestAds,
 *   privacyOptionsRequirementStatus, isConsentFormAvailable }.
 */

export type FullScreenKind = 'app_open' | 'interstitial';

const MODULE_PREFIX: Record<FullScreenKind, string> = {
  app_open: 'appOpen',
  interstitial: 'interstitial',
};

export interface AdRequestCall {
  kind: FullScreenKind;
  requestId: number;
  adUnitId: string;
}

export interface AdsNative {
  readonly calls: { method: string; args: unknown[] }[];
  /** The ads asked for, in order. */
  readonly loads: AdRequestCall[];
  /** The latest ad asked for. */
  lastLoad(): AdRequestCall;
  consentInfo: Record<string, unknown>;
  /** Makes the next consent update fail as the consent SDK does. */
  failNextConsentUpdate(message: string): void;
  loaded(ad: AdRequestCall): void;
  failedToLoad(ad: AdRequestCall, code: string, message: string): void;
  opened(ad: AdRequestCall): void;
  closed(ad: AdRequestCall): void;
  failedToShow(ad: AdRequestCall, code: string, message: string): void;
}

function rejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, userInfo: { code, message } });
}

function errorMap(code: string, message: string, phase: 'load' | 'show') {
  return { code, message, reason: code, phase };
}

export function installAdsNative(): AdsNative {
  const calls: AdsNative['calls'] = [];
  const loads: AdRequestCall[] = [];
  const ready = new Set<number>();
  let consentFailure: string | undefined;
  const send = (ad: AdRequestCall, body: Record<string, unknown>) => {
    const eventName = `google_mobile_ads_${ad.kind}_event`;
    DeviceEventEmitter.emit(`rnapp_${eventName}`, {
      eventName,
      requestId: ad.requestId,
      adUnitId: ad.adUnitId,
      body,
    });
  };
  const native: AdsNative = {
    calls,
    loads,
    lastLoad() {
      const ad = loads.at(-1);
      if (!ad) throw new Error('No ad was asked for');
      return ad;
    },
    consentInfo: {
      status: 'NOT_REQUIRED',
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
      isConsentFormAvailable: false,
    },
    failNextConsentUpdate: (message) => (consentFailure = message),
    loaded(ad) {
      ready.add(ad.requestId);
      send(ad, { type: 'loaded' });
    },
    failedToLoad: (ad, code, message) =>
      send(ad, { type: 'error', error: errorMap(code, message, 'load') }),
    opened: (ad) => send(ad, { type: 'opened' }),
    closed(ad) {
      ready.delete(ad.requestId);
      send(ad, { type: 'closed' });
    },
    failedToShow(ad, code, message) {
      ready.delete(ad.requestId);
      send(ad, { type: 'error', error: errorMap(code, message, 'show') });
    },
  };
  const record =
    <T>(method: string, answer: (...args: never[]) => T) =>
    (...args: unknown[]): T => {
      calls.push({ method, args });
      return answer(...(args as never[]));
    };
  const fullScreen = (kind: FullScreenKind) => {
    const prefix = MODULE_PREFIX[kind];
    return {
      [`${prefix}Load`]: record(`${prefix}Load`, (requestId: number, adUnitId: string) => {
        loads.push({ kind, requestId, adUnitId });
      }),
      [`${prefix}Show`]: record(`${prefix}Show`, async (requestId: number) => {
        if (!ready.has(requestId)) {
          throw rejection('not-ready', 'Ad attempted to show but was not ready.');
        }
      }),
      [`${prefix}Destroy`]: record(`${prefix}Destroy`, () => undefined),
    };
  };
  const events = {
    eventsNotifyReady: () => undefined,
    eventsAddListener: () => undefined,
    eventsRemoveListener: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  Object.assign(NativeModules, {
    RNAppModule: events,
    RNGoogleMobileAdsModule: {
      getConstants: () => ({ sdkVersion: '24.0.0' }),
      initialize: record('initialize', async () => []),
      setRequestConfiguration: record('setRequestConfiguration', async () => undefined),
    },
    RNGoogleMobileAdsConsentModule: {
      requestInfoUpdate: record('requestInfoUpdate', async () => {
        const failure = consentFailure;
        consentFailure = undefined;
        if (failure !== undefined) throw rejection('consent-update-failed', failure);
        return native.consentInfo;
      }),
      loadAndShowConsentFormIfRequired: record('loadAndShowConsentFormIfRequired', async () => {
        return native.consentInfo;
      }),
      getConsentInfo: record('getConsentInfo', async () => native.consentInfo),
    },
    RNGoogleMobileAdsAppOpenModule: fullScreen('app_open'),
    RNGoogleMobileAdsInterstitialModule: fullScreen('interstitial'),
    RNGoogleMobileAdsRewardedModule: {},
    RNGoogleMobileAdsRewardedInterstitialModule: {},
    RNGoogleMobileAdsNativeModule: {},
    RNGoogleMobileAdsPoolModule: {},
  });
  return native;
}
