/*
 * Drives the component built by `createRoot` through each kind of start-up outcome: ready, failed
 * and elsewhere. Each test passes in its own start function, so it decides when the outcome
 * arrives. It then checks which screen is drawn and, in the first two tests, when the native
 * splash is hidden. The nested group also passes fake hand-over services, to follow the stores
 * between two tabs. The splash page is stalled on purpose, so its "Getting Config" text marks that
 * the app itself is on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as NativeSplash from 'expo-splash-screen';
import { createRoot, type RootServices } from './main';
import type { StartupOutcome } from './startup';
import type { Box } from './kv-store/types';
import * as debug from './utils/debug-log';

// Jest hoists these mocks above the imports, so the factories fetch real modules through
// `requireActual`.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
// The splash asks for a configuration that never comes.
jest.mock('./pages/splash_page/splash-dependencies', () => ({
  createSplashDependencies:
    jest.requireActual<typeof import('../test/stalled-splash')>('../test/stalled-splash')
      .stalledSplashDependencies,
}));

const hideAsync = jest.mocked(NativeSplash.hideAsync);

/**
 * The promise executor runs synchronously, so the placeholder `resolve` is already replaced by the
 * real one when the function returns.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

// The mock is shared by the whole module; without clearing, the exact call counts would include
// earlier tests.
beforeEach(() => hideAsync.mockClear());

describe('root', () => {
  it('keeps the native splash up until start-up has finished and the app has drawn', async () => {
    const ready = deferred<StartupOutcome>();
    const Root = createRoot(() => ready.promise);
    const view = render(<Root />);
    expect(view.toJSON()).toBeNull();
    expect(hideAsync).not.toHaveBeenCalled();

    const prefbox = { get: () => undefined, put: () => Promise.resolve() } as unknown as Box;
    // Root subscribed to this promise when it mounted, so its callback runs before the await here
    // continues, and `act` then flushes the resulting render.
    await act(async () => {
      ready.resolve({
        kind: 'ready',
        stores: {
          enc_videobox: prefbox,
          prefbox,
          likebox: prefbox,
          watch_positions: prefbox,
          download_queue: prefbox,
          pending_downloads: prefbox,
        },
      });
      await ready.promise;
    });
    expect(screen.getByText('Getting Config')).toBeTruthy();
    expect(hideAsync).not.toHaveBeenCalled();
    // Hiding hangs on the layout of `app-root`, which the test renderer does not produce by
    // itself, so it is fired by hand.
    fireEvent(screen.getByTestId('app-root'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });

  it('a store that cannot be opened gives a plain error screen, not a hang', async () => {
    const Root = createRoot(() =>
      Promise.resolve({ kind: 'failed', message: 'prefbox is locked' }),
    );
    render(<Root />);
    expect(await screen.findByText('VEXO cannot start')).toBeTruthy();
    expect(screen.getByText('prefbox is locked')).toBeTruthy();
    // No layout event is needed here: the error screen hides the splash from its mount effect.
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });

  describe('another tab holding the stores', () => {
    const prefbox = { get: () => undefined, put: () => Promise.resolve() } as unknown as Box;
    const ready: StartupOutcome = {
      kind: 'ready',
      stores: {
        enc_videobox: prefbox,
        prefbox,
        likebox: prefbox,
        watch_positions: prefbox,
        download_queue: prefbox,
        pending_downloads: prefbox,
      },
    };

    function services(takeOver: RootServices['takeOver']) {
      const events: string[] = [];
      // Set only while a ready Root is subscribed; before that, and after the remover runs,
      // `ask()` returns undefined.
      let ask: (() => Promise<void>) | undefined;
      const root: RootServices = {
        onTakeOverAsked: (letGo) => {
          ask = letGo;
          return () => (ask = undefined);
        },
        closeStores: async () => {
          // Records what is on screen at the moment of closing, so one string proves the order of
          // the two steps.
          events.push(
            `close stores (app shown: ${String(screen.queryByText('Getting Config') !== null)})`,
          );
        },
        takeOver,
      };
      return { root, events, ask: () => ask?.() };
    }

    it('says so plainly and starts here on "Use it here"', async () => {
      const takeOver = jest.fn(() => Promise.resolve(ready));
      const Root = createRoot(
        () => Promise.resolve({ kind: 'elsewhere' }),
        services(takeOver).root,
      );
      render(<Root />);
      expect(await screen.findByText('VEXO is open in another tab')).toBeTruthy();
      expect(screen.queryByText(/locked/)).toBeNull();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use it here' })));
      expect(takeOver).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Getting Config')).toBeTruthy();
    });

    it('stays and says why when the other tab does not let go', async () => {
      const log = jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
      const takeOver = jest.fn(() => Promise.reject(new Error('timed out')));
      const Root = createRoot(
        () => Promise.resolve({ kind: 'elsewhere' }),
        services(takeOver).root,
      );
      render(<Root />);
      await screen.findByText('VEXO is open in another tab');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use it here' })));
      expect(screen.getByText(/did not let go/)).toBeTruthy();
      expect(log).toHaveBeenCalledWith('Could not take the stores over: Error: timed out');
      log.mockRestore();
      expect(screen.getByRole('button', { name: 'Use it here' })).toBeTruthy();
    });

    it('when asked, leaves the app first, then closes the stores', async () => {
      const fake = services(() => Promise.resolve(ready));
      const Root = createRoot(() => Promise.resolve(ready), fake.root);
      render(<Root />);
      expect(await screen.findByText('Getting Config')).toBeTruthy();
      let asked: Promise<void> | undefined;
      // Awaiting inside this `act` would hang: the promise waits for the app to leave the screen,
      // and that render is flushed only after the callback ends.
      act(() => {
        asked = fake.ask();
      });
      await act(async () => {
        await asked;
      });
      expect(screen.getByText('VEXO is open in another tab')).toBeTruthy();
      expect(fake.events).toEqual(['close stores (app shown: false)']);
    });
  });
});
