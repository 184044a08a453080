import { useEffect, useRef } from 'react';

import { listenToAppState } from './app-state';
import type { AdsPort, BannerViewProps } from './types';

const unavailable = { code: 'unavailable', message: 'No ad network in the web build' };

/**
 * No ad network in the browser: consent never allows ads, nothing loads. A build for browser tests
 * takes `fake-port.web.ts` in this module's place (metro.config.js, VEXO_WEB_ADS=fake), so the
 * stand-in SDK is never in a real build.
 */
export const ads = {
  consent: {
    requestInfoUpdate: () => Promise.resolve(),
    loadAndShowConsentFormIfRequired: () => Promise.resolve(),
    getConsentInfo: () => Promise.resolve({ canRequestAds: false, privacyOptionsRequired: false }),
  },
  initialize: () => Promise.resolve(),
  setRequestConfiguration: (_config) => Promise.resolve(),
  loadAppOpenAd: (_unitId, callbacks) => {
    callbacks.onAdFailedToLoad(unavailable);
  },
  loadInterstitialAd: (_unitId, callbacks) => {
    callbacks.onAdFailedToLoad(unavailable);
  },
  listenToAppState: (listener) => listenToAppState(listener, () => false),
  BannerView: NoBannerView,
} satisfies AdsPort;

function NoBannerView({ onAdFailedToLoad }: BannerViewProps) {
  const report = useRef(onAdFailedToLoad);
  report.current = onAdFailedToLoad;
  useEffect(() => {
    report.current(unavailable);
  }, []);
  return null;
}
