import { ads } from '../platform/ads';
import { debugLog } from '../utils/debug-log';
import { AppLifecycleReactor } from './app-lifecycle-reactor';
import type { AppOpenAdManager } from './app-open-ad-manager';
import { ConsentManager } from './consent-manager';
import { InterstitialAdManager } from './interstitial-ad-manager';

/** What the ad start-up needs from the splash screen that runs it. */
export interface SplashAdHost {
  appOpenAdManager: AppOpenAdManager;
  setLifecycleReactor(reactor: AppLifecycleReactor): void;
  /** Ignored once the splash has gone. */
  updateStatus(text: string): void;
  doneSplashing(): void;
  /** Privacy options are required: the splash redraws. */
  redraw(): void;
}

function logFailure(cause: unknown): void {
  debugLog(cause instanceof Error ? cause.message : String(cause));
}

/**
 * The ad start-up: listens for returns to the foreground, gathers consent and starts the ad SDK.
 * The SDK start runs at once (on the consent stored by earlier runs) and again once consent
 * gathering has finished; each run ends the splash.
 */
export function _initalizeAdmob(host: SplashAdHost): void {
  const reactor = new AppLifecycleReactor(host.appOpenAdManager);
  host.setLifecycleReactor(reactor);
  reactor.listenToAppStateChanges();

  ConsentManager.instance.gatherConsent((error) => {
    if (error) debugLog(`${String(error.code)}: ${error.message}`);
    void _getIsPrivacyOptionsRequired(host);
    void _initializeMobileAdsSDK(host);
  });

  void _initializeMobileAdsSDK(host);
}

/** Starts the ad SDK and preloads ads when ads may be requested, then lets the splash finish. */
export async function _initializeMobileAdsSDK(host: SplashAdHost): Promise<void> {
  if (await ConsentManager.instance.canRequestAds()) {
    ads.initialize().then(() => {
      debugLog('Ads initiated');
    }, logFailure);
    ads.setRequestConfiguration({ testDeviceIdentifiers: [] }).catch(logFailure);
    void host.appOpenAdManager.loadAd();
    InterstitialAdManager._loadInterstitialAd();
  }
  host.updateStatus('Ready');
  host.doneSplashing();
}

async function _getIsPrivacyOptionsRequired(host: SplashAdHost): Promise<void> {
  if (await ConsentManager.instance.isPrivacyOptionsRequired()) host.redraw();
}
