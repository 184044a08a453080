import { _initalizeAdmob } from '../../admob/ad-startup';
import { AppOpenAdManager } from '../../admob/app-open-ad-manager';
import { downloads } from '../../downloads';
import { ConfigDataSingleton } from '../../models';
import { links } from '../../platform/links';
import { packageInfo } from '../../platform/package-info';
import { toast } from '../../platform/toast';
import type { SplashProvider } from '../../providers/splash-provider';
import { settings } from '../../settings';
import { ApiManager } from '../../utils/api-manager';
import { NetworkManager } from '../../utils/network-manager';
import { traceMark } from '../../utils/trace-mark';
import { takeEarlyConfigRequest } from './early-config';
import type { SplashDependencies } from './splash-state';

/**
 * The real services behind a splash screen; each splash state gets its own API client. The first
 * splash of a start takes the client whose configuration request went out as the start-up began,
 * and its first fetch is that request's answer.
 */
export function createSplashDependencies(splash: SplashProvider): SplashDependencies {
  const early = takeEarlyConfigRequest();
  const api = early?.api ?? new ApiManager(new NetworkManager());
  let sent = early?.config;
  return {
    fetchConfig: () => {
      const answer = sent ?? api.init();
      sent = undefined;
      return answer;
    },
    storeConfig: (config) => {
      ConfigDataSingleton.instance.configData = config;
    },
    getPackageInfo: () => packageInfo.getPackageInfo(),
    openExternal: (url) => links.openExternal(url),
    exitApp: () => links.exitApp(),
    showErrorToast: (text) => toast.showErrorToast(text),
    startAds: (host) => {
      traceMark('ad start-up');
      return _initalizeAdmob(host);
    },
    doneSplashing: () => {
      traceMark('splash done');
      splash.doneSplashing();
    },
    appOpenAdManager: new AppOpenAdManager(),
    webSiteUrl: settings().webSiteUrl,
    hasDownloads: () => downloads().list().length > 0,
  };
}
