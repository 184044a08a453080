import { configureSettings } from '../src/settings';
import { testSettings } from './test-settings';

configureSettings(testSettings);

// The ad SDK cannot run under jest: every test gets the fake one (`asFakeAds(ads)` drives it).
jest.mock('../src/platform/ads', () => {
  const { FakeAds } = jest.requireActual<{ FakeAds: new () => object }>('../src/platform/ads/fake');
  return { ads: new FakeAds() };
});
