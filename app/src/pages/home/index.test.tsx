import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MyApp } from '../../my-app';
import type { Box } from '../../kv-store/types';
import { AppHolders, PreferenceProvider, SplashProvider, ThemeProvider } from '../../providers';
import * as debug from '../../utils/debug-log';

// The root page's body and the pages above it show their name, so the test can see which one
// is on top.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

function mockPage(text: string) {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const native = jest.requireActual<typeof import('react-native')>('react-native');
  const { useNavigation } = jest.requireActual<typeof import('@react-navigation/native')>(
    '@react-navigation/native',
  );
  return function MockPage() {
    const navigation = useNavigation();
    return createElement(
      native.Pressable,
      { role: 'button', 'aria-label': `Leave ${text}`, onPress: () => navigation.goBack() },
      createElement(native.Text, null, text),
    );
  };
}
jest.mock('../home/home', () => ({ HomePage: mockPage('Home page body') }));
jest.mock('../home/settings', () => ({ SettingsScreen: mockPage('Settings page') }));
jest.mock('../home/search', () => ({ SearchScreen: mockPage('Search page') }));
jest.mock('../home/downloadlist', () => ({ DownloadPage: mockPage('Downloads page') }));
// The splash waits on a configuration that never comes; the test ends it by hand. Offline, the
// configuration fails and downloads are stored.
let mockOffline = false;
jest.mock('../splash_page/splash-dependencies', () => ({
  createSplashDependencies: () => {
    const stalled = jest
      .requireActual<typeof import('../../../test/stalled-splash')>('../../../test/stalled-splash')
      .stalledSplashDependencies();
    if (!mockOffline) return stalled;
    return {
      ...stalled,
      fetchConfig: () => Promise.reject(new Error('offline')),
      hasDownloads: () => true,
    };
  },
}));

function renderApp({ showLinks, splashing }: { showLinks: boolean; splashing: boolean }) {
  const prefbox = {
    get: (key: string) => (key === 'show_links' ? showLinks : undefined),
    put: () => Promise.resolve(),
  } as unknown as Box;
  const splash = new SplashProvider();
  if (!splashing) splash.doneSplashing();
  const preference = new PreferenceProvider(prefbox);
  render(
    <AppHolders
      factories={{
        theme: () => new ThemeProvider(),
        preference: () => preference,
        splash: () => splash,
      }}
    >
      <MyApp />
    </AppHolders>,
  );
  return { splash, preference };
}

beforeEach(() => {
  // The shortcut button animates; fake timers keep its frames inside each test.
  jest.useFakeTimers();
  jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
});
afterEach(() => {
  mockOffline = false;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('IndexScreen', () => {
  it('shows the splash in place and the home layout once the splash is done', () => {
    const { splash } = renderApp({ showLinks: false, splashing: true });
    expect(screen.getByText('Getting Config')).toBeTruthy();
    expect(screen.queryByText('Home')).toBeNull();
    act(() => splash.doneSplashing());
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByText('Getting Config')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'offline with downloads, the splash offers them only while show_links is %s',
    async (on, count) => {
      mockOffline = true;
      renderApp({ showLinks: on, splashing: true });
      await act(async () => undefined);
      expect(screen.getByText('Cannot Connect To Server')).toBeTruthy();
      expect(screen.queryAllByRole('button', { name: 'Downloads' })).toHaveLength(count);
    },
  );

  it('the settings button pushes the settings page, its spinner shown while its code loads', async () => {
    renderApp({ showLinks: false, splashing: false });
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Settings page')).toBeTruthy();
  });

  it('never shows a back arrow on the root page, even after it redrew while covered', async () => {
    const { preference } = renderApp({ showLinks: false, splashing: false });
    fireEvent.press(screen.getByLabelText('Settings'));
    await screen.findByText('Settings page');
    act(() => preference.setShowFab(true));
    fireEvent.press(screen.getByLabelText('Leave Settings page'));
    act(() => jest.runAllTimers());
    expect(screen.queryByText('Settings page')).toBeNull();
    expect(screen.getByLabelText('Shortcuts')).toBeTruthy();
    expect(screen.queryAllByLabelText('Back')).toHaveLength(0);
  });

  it('offers the shortcut button only while show_links is on', () => {
    const { preference } = renderApp({ showLinks: false, splashing: false });
    expect(screen.queryByLabelText('Shortcuts')).toBeNull();
    act(() => preference.setShowFab(true));
    expect(screen.getByLabelText('Shortcuts')).toBeTruthy();
  });

  it.each([
    ['Search', 'Search page'],
    ['Downloads', 'Downloads page'],
  ])('the %s action closes the shortcut button, then opens its page', async (action, page) => {
    renderApp({ showLinks: true, splashing: false });
    expect(screen.queryByLabelText(action)).toBeNull();
    fireEvent.press(screen.getByLabelText('Shortcuts'));
    expect(screen.getByLabelText('Close shortcuts')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(action));
    expect(await screen.findByText(page)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(`Leave ${page}`));
    expect(screen.queryByLabelText(action)).toBeNull();
    expect(screen.getByLabelText('Shortcuts')).toBeTruthy();
  });

  it('the close button closes the shortcut button', () => {
    renderApp({ showLinks: true, splashing: false });
    fireEvent.press(screen.getByLabelText('Shortcuts'));
    fireEvent.press(screen.getByLabelText('Close shortcuts'));
    expect(screen.queryByLabelText('Search')).toBeNull();
    expect(screen.getByLabelText('Shortcuts')).toBeTruthy();
  });
});
