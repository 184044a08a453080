import { createElement, useEffect, useRef } from 'react';
import { AppRegistry } from 'react-native';

import { settings } from '../../settings';
import { listenToAppState } from './app-state';
import { FakeAds } from './fake';
import { FakeFullScreenAdOverlay } from './fake-views';
import type { AdsPort, BannerViewProps } from './types';

const unavailable = { code: 'unavailable', message: 'No ad network in the web build' };

/** No ad network in the browser: consent never allows ads, nothing loads. */
const noAds: AdsPort = {
  consent: {
    requestInfoUpdate: () => Promise.resolve(),
    loadAndShowConsentFormIfRequired: () => Promise.resolve(),
    getConsentInfo: () => Promise.resolve({ canRequestAds: false, privacyOptionsRequired: false }),
  },
  initialize: () => Promise.resolve(),
  setRequestConfiguration: () => Promise.resolve(),
  loadAppOpenAd: (_unitId, callbacks) => {
    callbacks.onAdFailedToLoad(unavailable);
  },
  loadInterstitialAd: (_unitId, callbacks) => {
    callbacks.onAdFailedToLoad(unavailable);
  },
  listenToAppState: (listener) => listenToAppState(listener, () => false),
  BannerView: NoBannerView,
};

function NoBannerView({ onAdFailedToLoad }: BannerViewProps) {
  const report = useRef(onAdFailedToLoad);
  report.current = onAdFailedToLoad;
  useEffect(() => {
    report.current(unavailable);
  }, []);
  return null;
}

/** The fake SDK, with its full-screen ads drawn in a root of their own above the app. */
function createFakeAds(): FakeAds {
  const fake = new FakeAds({
    listenToAppState: (listener) => listenToAppState(listener, () => false),
  });
  const rootTag = document.createElement('div');
  rootTag.style.cssText = 'position:fixed;inset:0;z-index:2147483647;pointer-events:none';
  document.body.appendChild(rootTag);
  const appKey = 'VexoFakeAdOverlay';
  AppRegistry.registerComponent(appKey, () => () => createElement(OverlayRoot, { fake }));
  AppRegistry.runApplication(appKey, { rootTag });
  fake.subscribeToScreen(() => {
    rootTag.style.pointerEvents = fake.shownAd ? 'auto' : 'none';
  });
  return fake;
}

function OverlayRoot({ fake }: { fake: FakeAds }) {
  return createElement(FakeFullScreenAdOverlay, { fake });
}

let chosen: AdsPort | undefined;

/** The SDK the build settings select, chosen on first use (after the settings are installed). */
function sdk(): AdsPort {
  return (chosen ??= settings().webAds === 'fake' ? createFakeAds() : noAds);
}

function BannerView(props: BannerViewProps) {
  return createElement(sdk().BannerView, props);
}

export const ads = {
  get consent() {
    return sdk().consent;
  },
  initialize: () => sdk().initialize(),
  setRequestConfiguration: (config) => sdk().setRequestConfiguration(config),
  loadAppOpenAd: (unitId, callbacks) => {
    sdk().loadAppOpenAd(unitId, callbacks);
  },
  loadInterstitialAd: (unitId, callbacks) => {
    sdk().loadInterstitialAd(unitId, callbacks);
  },
  listenToAppState: (listener) => sdk().listenToAppState(listener),
  BannerView,
} satisfies AdsPort;
