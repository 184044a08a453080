import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/**
 * Address paths of the pages on the web build, so the browser's history follows the stack (a push
 * adds an entry, the back button pops). The app always starts at home through the splash (the
 * root navigator sets its initial state), so a reload or a shared address lands on the home page.
 * Outside links never open pages on Android: the initial link is ignored and none is listened to.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Index: '',
      Settings: 'settings',
      Search: 'search',
      Downloads: 'downloads',
      SingleShow: { path: 'show/:id', parse: { id: Number }, stringify: { id: String } },
      VXPlayer: 'watch/:session',
      PlayerFullScreen: 'watch/:shell/full',
    },
  },
  getInitialURL: () => null,
  subscribe: () => () => undefined,
};

/** The state every run starts from: the root screen alone. */
export const initialNavigationState = { routes: [{ name: 'Index' as const }] };
