/*
 * Checks the web ads port used without an ad network: its consent calls resolve but never permit
 * ads, and its loads end in the failure callback.
 */
import { render } from '@testing-library/react-native';

import { ads } from './index.web';

// The browser build without the stand-in SDK: there is no ad network at all.
describe('web ads port without an ad network', () => {
  it('never allows ads to be requested', async () => {
    await expect(ads.consent.requestInfoUpdate()).resolves.toBeUndefined();
    await expect(ads.consent.loadAndShowConsentFormIfRequired()).resolves.toBeUndefined();
    await expect(ads.consent.getConsentInfo()).resolves.toEqual({
      canRequestAds: false,
      privacyOptionsRequired: false,
    });
  });

  it('reports every load as failed', () => {
    const failed = jest.fn();
    ads.loadInterstitialAd('unit', { onAdLoaded: jest.fn(), onAdFailedToLoad: failed });
    render(
      <ads.BannerView
        unitId="unit"
        width={320}
        height={100}
        onAdLoaded={jest.fn()}
        onAdFailedToLoad={failed}
      />,
    );
    // One failure comes directly from the interstitial load, the other from the banner's effect,
    // which render() has run before it returns.
    expect(failed).toHaveBeenCalledTimes(2);
  });
});
