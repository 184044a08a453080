import { configureSettings } from '../src/settings';
import { installNetInfoNative } from './native/netinfo';
// The notification library runs its own JavaScript over a stand-in of its native module.
import './native/notifee';
// So does the video library.
import './native/expo-video';
import { installNetworkingNative } from './native/networking';
import { testSettings } from './test-settings';

configureSettings(testSettings);

// Requests go through React Native's own XMLHttpRequest, over a stand-in of its native side.
installNetworkingNative();

// The ad SDK cannot run under jest: every test gets the fake one (`asFakeAds(ads)` drives it).
jest.mock('../src/platform/ads', () => {
  const { FakeAds } = jest.requireActual<{ FakeAds: new () => object }>('../src/platform/ads/fake');
  return { ads: new FakeAds() };
});

// React Native Firebase cannot load without its native modules: every test gets the fake service.
jest.mock('../src/platform/push', () => {
  const { createFakePush } = jest.requireActual<typeof import('./fakes/push')>('./fakes/push');
  return { push: createFakePush() };
});

// Icons ask for their font when they mount and redraw once it has loaded, outside any act(...).
// The fonts count as loaded under jest, so icons draw at once.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
}));

// The network library reads its native module when it loads: its stub goes in first.
installNetInfoNative();
