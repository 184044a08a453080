import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from '../pages/routes';

/** Links of the app's own scheme, the Android form of the web app's addresses. */
export const SCHEME_PREFIX = 'vexo://';

/**
 * Address paths of the pages, so the browser's history follows the stack (a push adds an entry,
 * the back button pops). Every run starts at home through the splash (the root navigator sets its
 * initial state, and reads the start address itself), so the navigator is given no initial link.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [SCHEME_PREFIX],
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
