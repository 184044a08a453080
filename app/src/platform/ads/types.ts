import type { ComponentType } from 'react';

/** An error of the consent SDK: its code and message, as the SDK reports them. */
export interface ConsentError {
  readonly code: number | string;
  readonly message: string;
}

/** A load or show error of the ad SDK. */
export interface AdError {
  readonly code: number | string;
  readonly message: string;
}

/** What the consent SDK knows about the consent state stored on the device. */
export interface ConsentInfo {
  /** Whether ads may be requested with the consent state now stored. */
  readonly canRequestAds: boolean;
  /** Whether the user must be offered a way to reopen the privacy options. */
  readonly privacyOptionsRequired: boolean;
}

export interface ConsentPort {
  /**
   * Updates the consent information (plain request: no debug geography, no test devices, no
   * under-age tag). Rejects with a `ConsentError`.
   */
  requestInfoUpdate(): Promise<void>;
  /** Loads the consent form and shows it when consent is required. Rejects with a `ConsentError`. */
  loadAndShowConsentFormIfRequired(): Promise<void>;
  getConsentInfo(): Promise<ConsentInfo>;
}

/** Full-screen content events of a shown ad. */
export interface FullScreenContentCallbacks {
  onAdShowedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: AdError): void;
  onAdDismissedFullScreenContent?(): void;
}

/** A loaded full-screen ad (app-open or interstitial). Its text form names it in log lines. */
export interface FullScreenAd {
  /** Replaces the callbacks that receive the ad's full-screen events. */
  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void;
  show(): void;
  /** Releases the ad; no events arrive afterwards. Safe to call more than once. */
  dispose(): void;
  toString(): string;
}

/** The outcome of one load: exactly one of the two is called, at most once. */
export interface AdLoadCallbacks {
  onAdLoaded(ad: FullScreenAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export type AppLifecycleState = 'foreground' | 'background';

export interface BannerViewProps {
  unitId: string;
  width: number;
  height: number;
  onAdLoaded(): void;
  onAdFailedToLoad(error: AdError): void;
}

/** The ad SDK, the consent SDK and the app-state notifier. */
export interface AdsPort {
  readonly consent: ConsentPort;
  /** Starts the ad SDK. */
  initialize(): Promise<void>;
  /** Request configuration: an empty list of test devices, every other option left unset. */
  setRequestConfiguration(config: { testDeviceIdentifiers: string[] }): Promise<void>;
  /** Loads an app-open ad for the unit id with a plain request. */
  loadAppOpenAd(unitId: string, callbacks: AdLoadCallbacks): void;
  /** Loads an interstitial ad for the unit id with a plain request. */
  loadInterstitialAd(unitId: string, callbacks: AdLoadCallbacks): void;
  /**
   * Reports the application coming to the foreground or going to the background (changes only,
   * not the state at subscription; the app's own full-screen ads do not count as leaving it).
   * Returns the unsubscribe function.
   */
  listenToAppState(listener: (state: AppLifecycleState) => void): () => void;
  /**
   * One banner of the given unit id and size with a plain request. It loads when mounted and is
   * released when unmounted.
   */
  readonly BannerView: ComponentType<BannerViewProps>;
}
