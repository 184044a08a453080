import { _initalizeAdmob } from '../admob/ad-startup';
import { AppOpenAdManager } from '../admob/app-open-ad-manager';
import { ConfigDataSingleton } from '../models';
import { links } from '../platform/links';
import { packageInfo } from '../platform/package-info';
import { toast } from '../platform/toast';
import type { SplashProvider } from '../providers/splash-provider';
import { settings } from '../settings';
import type { SplashDependencies } from './splash-state';

/** The real services behind a splash screen; each splash state gets its own API client. */
export function createSplashDependencies(splash: SplashProvider): SplashDependencies {
  return {
    // Wired to the catalogue client as soon as it is in place.
    fetchConfig: () => Promise.reject(new Error('The catalogue client is not available yet')),
    storeConfig: (config) => {
      ConfigDataSingleton.instance.configData = config;
    },
    getPackageInfo: () => packageInfo.getPackageInfo(),
    openExternal: (url) => links.openExternal(url),
    exitApp: () => links.exitApp(),
    showErrorToast: (text) => toast.showErrorToast(text),
    startAds: (host) => _initalizeAdmob(host),
    doneSplashing: () => splash.doneSplashing(),
    appOpenAdManager: new AppOpenAdManager(),
    webSiteUrl: settings().webSiteUrl,
  };
}
