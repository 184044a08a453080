import type { AppOpenAdManager } from '../src/admob/app-open-ad-manager';
import type { SplashDependencies } from '../src/pages/splash_page/splash-state';
import { testSettings } from './test-settings';

/**
 * Splash dependencies whose configuration never comes, so the splash stays up until the test
 * ends it. Tests mock `createSplashDependencies` with it.
 */
export function stalledSplashDependencies(): SplashDependencies {
  return {
    fetchConfig: () => new Promise(() => undefined),
    storeConfig: () => undefined,
    getPackageInfo: () => new Promise(() => undefined),
    openExternal: () => Promise.resolve(true),
    exitApp: () => undefined,
    showErrorToast: () => undefined,
    startAds: () => undefined,
    doneSplashing: () => undefined,
    // Never used: without a configuration the splash never starts its ads.
    appOpenAdManager: {} as AppOpenAdManager,
    webSiteUrl: testSettings.webSiteUrl,
    hasDownloads: () => false,
  };
}
