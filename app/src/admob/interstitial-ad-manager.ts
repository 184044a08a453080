import { ConfigDataSingleton } from '../models';
import { ads } from '../platform/ads';
import type { FullScreenAd } from '../platform/ads/types';
import { debugLog } from '../utils/debug-log';
import { adErrorText } from './ad-error-text';

let interstitialAd: FullScreenAd | undefined;
let ready = false;
/** The interstitial on screen, if any; it is released by its own dismissal. */
let shownAd: FullScreenAd | undefined;

/** The process-wide interstitial: at most one loaded ad, shown when a show is opened. */
export const InterstitialAdManager = {
  get isReady(): boolean {
    return ready;
  },

  /** Shows the kept interstitial if one is ready; otherwise only logs. */
  showInterstitialAd(): void {
    if (!ready) {
      debugLog('Interstitial ad is not ready yet.');
      return;
    }
    const ad = interstitialAd;
    if (!ad) return;
    ad.setFullScreenContentCallbacks({
      onAdDismissedFullScreenContent: () => {
        shownAd = undefined;
        if (interstitialAd === ad) {
          InterstitialAdManager._disposeInterstitialAd();
        } else {
          ad.dispose();
        }
        InterstitialAdManager._loadInterstitialAd();
      },
      // The ad stays kept and ready, so the next request tries it again.
      onAdFailedToShowFullScreenContent: (error) => {
        if (shownAd === ad) shownAd = undefined;
        debugLog(`${String(ad)} onAdFailedToShowFullScreenContent: ${adErrorText(error)}`);
      },
    });
    shownAd = ad;
    ad.show();
  },

  /** Starts loading a new interstitial; a loaded one replaces (and releases) the kept one. */
  _loadInterstitialAd(): void {
    const unitId = ConfigDataSingleton.instance.configData.admobInterstitial ?? '';
    ads.loadInterstitialAd(unitId, {
      onAdLoaded: (ad) => {
        const replaced = interstitialAd;
        interstitialAd = ad;
        ready = true;
        if (replaced && replaced !== ad && replaced !== shownAd) replaced.dispose();
      },
      onAdFailedToLoad: (error) => {
        ready = false;
        debugLog(`InterstitialAd failed to load: ${adErrorText(error)}`);
      },
    });
  },

  /** Releases the kept interstitial and clears the ready flag. */
  _disposeInterstitialAd(): void {
    interstitialAd?.dispose();
    interstitialAd = undefined;
    ready = false;
  },
};
