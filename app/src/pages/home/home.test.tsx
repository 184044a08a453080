/*
 * Draws the real home page inside its navigation and theme providers, with the home request
 * answered at once from fixed data and time under the test's control. One test follows the page
 * across the end of loading: the content is mounted but hidden first, then visible, and the banner
 * ad is created only at that point.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Banner, Tvshow } from '../../models';
import { ads } from '../../platform/ads';
import { asFakeAds } from '../../platform/ads/fake';
import { ThemeProvider } from '../../providers';
import type { HomeData } from '../../utils/api-manager';
import * as debug from '../../utils/debug-log';
import { HomePage } from './home';

jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
// The watch positions' row has tests of its own.
jest.mock('./continue-watching-row', () => ({ ContinueWatchingRow: () => null }));
jest.mock('../../preferences', () => ({
  ...jest.requireActual<object>('../../preferences'),
  isNoticeWanted: () => false,
}));
/**
 * Jest lifts `jest.mock` calls above the other code and lets their factories use outside variables
 * only when the names start with `mock`. This one is read when `getHome` runs, after it has been
 * set.
 */
const mockHome: HomeData = {
  teleflims: [],
  featured: [new Tvshow({ id: 1, title: 'Featured One', poster: 'https://cdn.test/1.webp' })],
  random: [new Tvshow({ id: 2, title: 'Random Two', poster: 'https://cdn.test/2.webp' })],
  banners: [new Banner({ id: 3, title: 'First Banner', url: 'https://cdn.test/b.webp' })],
};
jest.mock('../../utils/api-manager', () => ({
  ApiManager: class {
    getHome() {
      return Promise.resolve(mockHome);
    }
  },
}));

const fake = asFakeAds(ads);
const Stack = createNativeStackNavigator();

beforeEach(() => {
  // The loading tail is a timer, so the test can stop before it ends and then step over it.
  jest.useFakeTimers();
  jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
  fake.reset();
});
afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('home page', () => {
  it('builds its content out of sight while loading, shows it when loading ends, and only then loads its banner ad', async () => {
    render(
      <PaperProvider theme={new ThemeProvider().themeData}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Index" component={HomePage} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
    // Lets the resolved request reach the page without moving the clock, so loading is still on.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Built and mounted (the renderer holds the cards) but out of sight and of the screen reader.
    for (const title of ['Featured One', 'Random Two']) {
      // Hidden elements must be asked for explicitly; the plain query below finds nothing, which
      // shows they are kept from assistive technology.
      expect(screen.getByLabelText(title, { includeHiddenElements: true })).not.toBeVisible();
      expect(screen.queryByLabelText(title)).toBeNull();
    }
    expect(fake.banners).toHaveLength(0);

    // 3000 ms is the whole loading tail.
    await act(async () => {
      jest.advanceTimersByTime(3000);
      await Promise.resolve();
    });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    for (const title of ['Featured One', 'Random Two']) {
      expect(screen.getByRole('button', { name: title })).toBeVisible();
    }
    expect(screen.getByText('Recommanded Series')).toBeVisible();
    expect(fake.banners).toHaveLength(1);
  });
});
