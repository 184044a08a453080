/*
 * Puts the Google Mobile Ads SDK and its consent calls behind the ads port. A load creates an SDK
 * ad and listens until it has loaded or failed; on success a handle takes over the ad's events.
 * The handles share one count of full-screen ads, raised in show() and lowered on dismissal,
 * failure or disposal, and the app-state listener asks whether it is above zero. Errors of loads,
 * shows and consent requests pass through one converter that leaves a code and a message.
 */
import { createElement, useEffect, useRef } from 'react';
import mobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  AppOpenAd,
  BannerAd,
  InterstitialAd,
} from 'react-native-google-mobile-ads';

import { listenToAppState } from './app-state';
import type {
  AdError,
  AdLoadCallbacks,
  AdsPort,
  BannerViewProps,
  ConsentError,
  ConsentPort,
  FullScreenAd,
  FullScreenContentCallbacks,
} from './types';

// The SDK's ads: AppOpenAd and InterstitialAd share this surface.
type SdkFullScreenAd = AppOpenAd | InterstitialAd;

/** The code and message of an SDK error (a native promise rejection or an ad event's error). */
function sdkError(cause: unknown): { code: string; message: string } {
  if (typeof cause === 'object' && cause !== null) {
    const { code, message, userInfo } = cause as {
      code?: unknown;
      message?: unknown;
      userInfo?: { code?: unknown; message?: unknown } | null;
    };
    // The nested userInfo wins over the outer fields: { code: 'E', userInfo: { code: 3 } } gives
    // '3'. Only null or undefined falls through, so a code of 0 is kept as '0'.
    const rawCode = userInfo?.code ?? code;
    const rawMessage = userInfo?.message ?? message;
    return {
      code:
        typeof rawCode === 'string' || typeof rawCode === 'number' ? String(rawCode) : 'unknown',
      message: typeof rawMessage === 'string' ? rawMessage : String(cause),
    };
  }
  return { code: 'unknown', message: String(cause) };
}

/**
 * Drops the SDK's result and rethrows a rejection as a plain ConsentError, not as an Error
 * instance.
 */
async function consentCall(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (cause) {
    const error: ConsentError = sdkError(cause);
    throw error;
  }
}

const consent: ConsentPort = {
  // Empty debug settings and no under-age tag.
  requestInfoUpdate: () => consentCall(() => AdsConsent.requestInfoUpdate({})),
  loadAndShowConsentFormIfRequired: () =>
    consentCall(() => AdsConsent.loadAndShowConsentFormIfRequired()),
  getConsentInfo: async () => {
    const info = await AdsConsent.getConsentInfo();
    return {
      canRequestAds: info.canRequestAds,
      privacyOptionsRequired:
        info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
    };
  },
};

/** Full-screen ads of ours between `show()` and their dismissal or failure. */
let openFullScreenAds = 0;
/**
 * Shared by both ad kinds: after 'AppOpenAd#1' the next interstitial is 'InterstitialAd#2'.
 */
let serial = 0;

class SdkAdHandle implements FullScreenAd {
  private callbacks: FullScreenContentCallbacks = {};
  /**
   * True while this handle accounts for one in openFullScreenAds, so a handle never adds more than
   * one.
   */
  private open = false;
  private disposed = false;
  private readonly unsubscribes: (() => void)[];

  constructor(
    private readonly ad: SdkFullScreenAd,
    private readonly name: string,
  ) {
    this.unsubscribes = [
      ad.addAdEventListener(AdEventType.OPENED, () =>
        this.callbacks.onAdShowedFullScreenContent?.(),
      ),
      ad.addAdEventListener(AdEventType.CLOSED, () => {
        this.closed();
        this.callbacks.onAdDismissedFullScreenContent?.();
      }),
      ad.addAdEventListener(AdEventType.ERROR, (error) => {
        // Errors of any other phase do not end a show, so they must not touch the count.
        if (error.phase !== 'show') return;
        this.failedToShow(sdkError(error));
      }),
    ];
  }

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    if (!this.open) {
      this.open = true;
      // Counted before the SDK call, so the count is already above zero if the ad's appearance
      // changes the app state.
      openFullScreenAds += 1;
    }
    try {
      this.ad.show().catch((cause: unknown) => {
        this.failedToShow(sdkError(cause));
      });
    } catch (cause) {
      this.failedToShow(sdkError(cause));
    }
  }

  private failedToShow(error: AdError): void {
    // The SDK may report one failure both as an event and as the show call's rejection.
    if (!this.open) return;
    this.closed();
    this.callbacks.onAdFailedToShowFullScreenContent?.(error);
  }

  private closed(): void {
    // Dismissal, failure and disposal can follow one another; without this check a second call
    // would take the count from 0 to -1.
    if (!this.open) return;
    this.open = false;
    openFullScreenAds -= 1;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // An ad disposed of while open still leaves the count, but its dismissal callback is not
    // called.
    this.closed();
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.ad.destroy();
  }

  toString(): string {
    return this.name;
  }
}

function loadFullScreen(
  create: (unitId: string) => SdkFullScreenAd,
  className: string,
  unitId: string,
  callbacks: AdLoadCallbacks,
): void {
  let ad: SdkFullScreenAd;
  try {
    ad = create(unitId);
  } catch (cause) {
    callbacks.onAdFailedToLoad(sdkError(cause));
    return;
  }
  serial += 1;
  const name = `${className}#${String(serial)}`;
  // Until it has loaded the ad's events belong to the load; afterwards to its handle.
  const unsubscribes = [
    ad.addAdEventListener(AdEventType.LOADED, () => {
      // Without this, a later show error would also reach the load's listener, which would destroy
      // the ad and report a failed load after onAdLoaded.
      for (const unsubscribe of unsubscribes) unsubscribe();
      callbacks.onAdLoaded(new SdkAdHandle(ad, name));
    }),
    ad.addAdEventListener(AdEventType.ERROR, (error) => {
      for (const unsubscribe of unsubscribes) unsubscribe();
      // No handle exists for a failed load, so nobody else could release the ad.
      ad.destroy();
      callbacks.onAdFailedToLoad(sdkError(error));
    }),
  ];
  // Comes last: both listeners must be in place, and `unsubscribes` assigned, before an event can
  // arrive.
  ad.load();
}

function BannerView({ unitId, width, height, onAdLoaded, onAdFailedToLoad }: BannerViewProps) {
  // Holds the latest callbacks, so a parent passing new functions on each render neither repeats
  // the effect nor leaves an old callback in use.
  const callbacks = useRef({ onAdLoaded, onAdFailedToLoad });
  callbacks.current = { onAdLoaded, onAdFailedToLoad };
  // The SDK's banner view throws on an empty unit id: report it as a failed load instead.
  const missingUnitId = unitId === '';
  useEffect(() => {
    if (missingUnitId) {
      callbacks.current.onAdFailedToLoad({ code: 'invalid-request', message: 'Empty ad unit id' });
    }
  }, [missingUnitId]);
  if (missingUnitId) return null;
  return createElement(BannerAd, {
    unitId,
    size: `${String(width)}x${String(height)}`,
    onAdLoaded: () => {
      callbacks.current.onAdLoaded();
    },
    onAdFailedToLoad: (error: unknown) => {
      callbacks.current.onAdFailedToLoad(sdkError(error));
    },
  });
}

export const ads = {
  consent,
  initialize: async () => {
    await mobileAds().initialize();
  },
  setRequestConfiguration: async (config) => {
    await mobileAds().setRequestConfiguration(config);
  },
  loadAppOpenAd: (unitId, callbacks) => {
    loadFullScreen((id) => AppOpenAd.createForAdRequest(id), 'AppOpenAd', unitId, callbacks);
  },
  loadInterstitialAd: (unitId, callbacks) => {
    loadFullScreen(
      (id) => InterstitialAd.createForAdRequest(id),
      'InterstitialAd',
      unitId,
      callbacks,
    );
  },
  // The count is read when the function is called, not at subscription.
  listenToAppState: (listener) => listenToAppState(listener, () => openFullScreenAds > 0),
  BannerView,
} satisfies AdsPort;
