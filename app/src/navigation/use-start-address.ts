import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Linking } from 'react-native';
import { usePreferenceProvider, useSplashProvider } from '../providers';
import { debugLog } from '../utils/debug-log';
import type { RootStackParamList } from '../pages/routes';
import { pageForAddress, type AddressPage } from './start-address';

type Navigation = NavigationContainerRefWithCurrent<RootStackParamList>;

/**
 * Opens the page the app was started at (the web app's address, or an Android link of the app's
 * scheme) over the root page once the splash has ended, and later links of the scheme as they
 * come. Back from such a page leads home.
 */
export function useStartAddress(navigation: Navigation): void {
  const { isSplashing } = useSplashProvider();
  const { showLinks } = usePreferenceProvider();
  const started = useRef(false);

  useEffect(() => {
    if (isSplashing || started.current) return;
    started.current = true;
    void Linking.getInitialURL()
      .then((url) => {
        const page = url ? pageForAddress(url, showLinks) : undefined;
        if (page && navigation.isReady()) {
          navigation.reset({ index: 1, routes: [{ name: 'Index' }, page] });
        }
      })
      .catch((error: unknown) => debugLog(`No start address: ${String(error)}`));
  }, [isSplashing, showLinks, navigation]);

  useEffect(() => {
    if (isSplashing) return;
    const subscription = Linking.addEventListener('url', ({ url }) => {
      const page = pageForAddress(url, showLinks);
      if (page && navigation.isReady()) open(navigation, page);
    });
    return () => subscription.remove();
  }, [isSplashing, showLinks, navigation]);
}

function open(navigation: Navigation, page: AddressPage): void {
  if (page.name === 'SingleShow') navigation.navigate('SingleShow', page.params);
  else navigation.navigate(page.name);
}
