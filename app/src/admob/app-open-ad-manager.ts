import { ConfigDataSingleton } from '../models';
import { ads } from '../platform/ads';
import type { FullScreenAd } from '../platform/ads/types';
import { debugLog } from '../utils/debug-log';
import { adErrorText } from './ad-error-text';
import { ConsentManager } from './consent-manager';

/** A loaded app-open ad older than this is thrown away unshown. */
export const maximumCacheDurationMs = 4 * 60 * 60 * 1000;

export interface AppOpenAdManagerOptions {
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

/** Keeps at most one loaded app-open ad and shows it on request while it is fresh. */
export class AppOpenAdManager {
  private readonly now: () => number;
  private appOpenAd: FullScreenAd | undefined;
  private loadTime: number | undefined;
  private isShowingAd = false;
  /** The ad on screen, if any; it is released by its own dismissal or failure. */
  private shownAd: FullScreenAd | undefined;

  constructor(options: AppOpenAdManagerOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  get isAdAvailable(): boolean {
    return this.appOpenAd !== undefined;
  }

  get isShowing(): boolean {
    return this.isShowingAd;
  }

  /** Loads a new ad if ads may be requested; completes when the load has succeeded or failed. */
  async loadAd(): Promise<void> {
    if (!(await ConsentManager.instance.canRequestAds())) return;
    const unitId = ConfigDataSingleton.instance.configData.admobAppopen ?? '';
    await new Promise<void>((resolve) => {
      ads.loadAppOpenAd(unitId, {
        onAdLoaded: (ad) => {
          debugLog(`${String(ad)} loaded`);
          this.keep(ad);
          resolve();
        },
        onAdFailedToLoad: (error) => {
          debugLog(`AppOpenAd failed to load: ${adErrorText(error)}`);
          resolve();
        },
      });
    });
  }

  private keep(ad: FullScreenAd): void {
    const replaced = this.appOpenAd;
    this.appOpenAd = ad;
    this.loadTime = this.now();
    // A replaced ad is released at once, unless it is the one on screen.
    if (replaced && replaced !== ad && replaced !== this.shownAd) replaced.dispose();
  }

  /** Shows the kept ad if there is one, nothing is on screen and the ad is fresh enough. */
  showAdIfAvailable(): void {
    const ad = this.appOpenAd;
    if (!ad) {
      debugLog('Tried to show ad before available.');
      void this.loadAd();
      return;
    }
    if (this.isShowingAd) {
      debugLog('Tried to show ad while already showing an ad.');
      return;
    }
    if (this.now() - maximumCacheDurationMs > (this.loadTime ?? 0)) {
      debugLog('Maximum cache duration exceeded. Loading another ad.');
      ad.dispose();
      this.drop(ad);
      void this.loadAd();
      return;
    }
    ad.setFullScreenContentCallbacks({
      onAdShowedFullScreenContent: () => {
        this.isShowingAd = true;
        debugLog(`${String(ad)} onAdShowedFullScreenContent`);
      },
      onAdFailedToShowFullScreenContent: (error) => {
        debugLog(`${String(ad)} onAdFailedToShowFullScreenContent: ${adErrorText(error)}`);
        this.isShowingAd = false;
        this.release(ad);
      },
      onAdDismissedFullScreenContent: () => {
        debugLog(`${String(ad)} onAdDismissedFullScreenContent`);
        this.isShowingAd = false;
        this.release(ad);
        void this.loadAd();
      },
    });
    this.shownAd = ad;
    ad.show();
  }

  private release(ad: FullScreenAd): void {
    ad.dispose();
    if (this.shownAd === ad) this.shownAd = undefined;
    this.drop(ad);
  }

  /** Clears the kept ad if it is still this one (a newer load may have replaced it). */
  private drop(ad: FullScreenAd): void {
    if (this.appOpenAd !== ad) return;
    this.appOpenAd = undefined;
    this.loadTime = undefined;
  }
}
