import { createElement, type ComponentType } from 'react';

import { FakeBannerView, type FakeAdKind, type FakeBannerRecord } from './fake-views';
import type {
  AdError,
  AdLoadCallbacks,
  AdsPort,
  AppLifecycleState,
  BannerViewProps,
  ConsentError,
  ConsentInfo,
  ConsentPort,
  FullScreenAd,
  FullScreenContentCallbacks,
} from './types';

/** How the fake consent SDK behaves; the stored answer persists across start-ups of one fake. */
export interface FakeConsentSetup {
  /** The stored answer: may ads be requested. */
  canRequestAds: boolean;
  /** The form shows on the next gathering and stores `answerAllowsAds`. */
  formRequired: boolean;
  answerAllowsAds: boolean;
  privacyOptionsRequired: boolean;
  updateError?: ConsentError;
  formError?: ConsentError;
}

export interface FakeAdsOptions {
  /** How long a load takes before it succeeds or fails. */
  loadDelayMs?: number;
  /** The app-state source; by default reports come only from `emitAppState`. */
  listenToAppState?: (listener: (state: AppLifecycleState) => void) => () => void;
}

export class FakeFullScreenAd implements FullScreenAd {
  private callbacks: FullScreenContentCallbacks = {};
  disposed = false;
  showCalls = 0;

  constructor(
    private readonly fake: FakeAds,
    readonly kind: FakeAdKind,
    readonly unitId: string,
    readonly serial: number,
  ) {}

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    this.showCalls += 1;
    this.fake.present(this);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Delivers a full-screen event unless the ad has been released. */
  emit(event: keyof FullScreenContentCallbacks, error?: AdError): void {
    if (this.disposed) return;
    if (event === 'onAdFailedToShowFullScreenContent') {
      this.callbacks.onAdFailedToShowFullScreenContent?.(error ?? { code: 0, message: 'unknown' });
    } else {
      this.callbacks[event]?.();
    }
  }

  toString(): string {
    return `${this.kind === 'app-open' ? 'AppOpenAd' : 'InterstitialAd'}#${String(this.serial)}`;
  }
}

type Listener = () => void;

const defaultConsent: FakeConsentSetup = {
  canRequestAds: true,
  formRequired: false,
  answerAllowsAds: true,
  privacyOptionsRequired: false,
};

/**
 * A stand-in for the ad and consent SDKs: loads succeed after a short delay unless told to fail,
 * full-screen ads are a plain full-screen view with a close button, banners are plain boxes.
 * It records what was asked of it, for tests.
 */
export class FakeAds implements AdsPort {
  loadDelayMs: number;
  consentSetup: FakeConsentSetup = { ...defaultConsent };
  /** When set, every full-screen and banner load fails with this error. */
  loadError: AdError | undefined;
  /** When set, showing a full-screen ad fails with this error. */
  showError: AdError | undefined;
  /** Calls made to the SDK, in order: "initialize", "setRequestConfiguration", "load app-open …". */
  readonly calls: string[] = [];
  readonly loadedAds: FakeFullScreenAd[] = [];
  readonly banners: FakeBannerRecord[] = [];
  /** How many times the consent form was shown. */
  formsShown = 0;
  private onScreen: FakeFullScreenAd | undefined;
  private serial = 0;
  private readonly screenListeners = new Set<Listener>();
  private readonly appStateListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly appStateSource: FakeAdsOptions['listenToAppState'];

  readonly BannerView: ComponentType<BannerViewProps>;

  private readonly defaultLoadDelayMs: number;

  constructor(options: FakeAdsOptions = {}) {
    this.defaultLoadDelayMs = options.loadDelayMs ?? 500;
    this.loadDelayMs = this.defaultLoadDelayMs;
    this.appStateSource = options.listenToAppState;
    this.BannerView = (props: BannerViewProps) =>
      createElement(FakeBannerView, { ...props, fake: this });
  }

  /** Back to a fresh fake: default behaviour, nothing recorded, nothing on screen, no listeners. */
  reset(): void {
    this.loadDelayMs = this.defaultLoadDelayMs;
    this.consentSetup = { ...defaultConsent };
    this.loadError = undefined;
    this.showError = undefined;
    this.calls.length = 0;
    this.loadedAds.length = 0;
    this.banners.length = 0;
    this.formsShown = 0;
    this.onScreen = undefined;
    this.appStateListeners.clear();
    this.notifyScreen();
  }

  readonly consent: ConsentPort = {
    requestInfoUpdate: async () => {
      this.calls.push('requestInfoUpdate');
      await Promise.resolve();
      if (this.consentSetup.updateError) throw this.consentSetup.updateError;
    },
    loadAndShowConsentFormIfRequired: async () => {
      this.calls.push('loadAndShowConsentFormIfRequired');
      await Promise.resolve();
      const setup = this.consentSetup;
      if (setup.formError) throw setup.formError;
      if (!setup.formRequired) return;
      this.formsShown += 1;
      this.consentSetup = { ...setup, formRequired: false, canRequestAds: setup.answerAllowsAds };
    },
    getConsentInfo: async (): Promise<ConsentInfo> => {
      await Promise.resolve();
      return {
        canRequestAds: this.consentSetup.canRequestAds,
        privacyOptionsRequired: this.consentSetup.privacyOptionsRequired,
      };
    },
  };

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    await Promise.resolve();
  }

  async setRequestConfiguration(config: { testDeviceIdentifiers: string[] }): Promise<void> {
    this.calls.push(`setRequestConfiguration ${JSON.stringify(config)}`);
    await Promise.resolve();
  }

  loadAppOpenAd(unitId: string, callbacks: AdLoadCallbacks): void {
    this.loadFullScreen('app-open', unitId, callbacks);
  }

  loadInterstitialAd(unitId: string, callbacks: AdLoadCallbacks): void {
    this.loadFullScreen('interstitial', unitId, callbacks);
  }

  private loadFullScreen(kind: FakeAdKind, unitId: string, callbacks: AdLoadCallbacks): void {
    this.calls.push(`load ${kind} ${unitId}`);
    setTimeout(() => {
      if (this.loadError) {
        callbacks.onAdFailedToLoad(this.loadError);
        return;
      }
      this.serial += 1;
      const ad = new FakeFullScreenAd(this, kind, unitId, this.serial);
      this.loadedAds.push(ad);
      callbacks.onAdLoaded(ad);
    }, this.loadDelayMs);
  }

  /** Starts a banner load; returns the function that releases it. */
  loadBanner(record: FakeBannerRecord, done: (error?: AdError) => void): () => void {
    this.banners.push(record);
    const timer = setTimeout(() => {
      if (this.loadError) {
        done(this.loadError);
      } else {
        record.loaded = true;
        done();
      }
    }, this.loadDelayMs);
    return () => {
      clearTimeout(timer);
      record.released = true;
    };
  }

  listenToAppState(listener: (state: AppLifecycleState) => void): () => void {
    if (this.appStateSource) return this.appStateSource(listener);
    this.appStateListeners.add(listener);
    return () => this.appStateListeners.delete(listener);
  }

  /** Reports an app-state change to the subscribers (the default source). */
  emitAppState(state: AppLifecycleState): void {
    for (const listener of [...this.appStateListeners]) listener(state);
  }

  /** The full-screen ad on screen, if any. */
  get shownAd(): FakeFullScreenAd | undefined {
    return this.onScreen;
  }

  present(ad: FakeFullScreenAd): void {
    const error =
      this.showError ?? (this.onScreen ? { code: 3, message: 'Another ad is showing' } : undefined);
    if (error) {
      setTimeout(() => {
        ad.emit('onAdFailedToShowFullScreenContent', error);
      }, 0);
      return;
    }
    this.onScreen = ad;
    this.notifyScreen();
    setTimeout(() => {
      ad.emit('onAdShowedFullScreenContent');
    }, 0);
  }

  /** The user closes the ad on screen. */
  closeShownAd(): void {
    const ad = this.onScreen;
    if (!ad) return;
    this.onScreen = undefined;
    this.notifyScreen();
    ad.emit('onAdDismissedFullScreenContent');
  }

  subscribeToScreen(listener: Listener): () => void {
    this.screenListeners.add(listener);
    return () => this.screenListeners.delete(listener);
  }

  private notifyScreen(): void {
    for (const listener of [...this.screenListeners]) listener();
  }
}

/** The port as the fake, for tests that drive it; fails plainly when another port is installed. */
export function asFakeAds(port: AdsPort): FakeAds {
  if (!(port instanceof FakeAds)) throw new Error('The ads port is not the fake one');
  return port;
}
