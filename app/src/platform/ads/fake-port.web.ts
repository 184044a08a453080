import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { listenToAppState } from './app-state';
import { FakeAds } from './fake';
import { FakeFullScreenAdOverlay } from './fake-views';
import type { AdsPort, BannerViewProps } from './types';

// The ads port of a web build for browser tests: metro.config.js resolves the port to this file
// when VEXO_WEB_ADS=fake. No other build contains it.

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

let fake: FakeAds | undefined;

/** Made on first use, so its overlay root joins the page only once the app has started. */
function sdk(): FakeAds {
  return (fake ??= createFakeAds());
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
