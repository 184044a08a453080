/*
 * Tests the holders on their own first, then through the React tree that installs them. The holder
 * tests work on an in-memory box and count notifications with a plain listener. The tree tests
 * pass factories that record each creation and keep the instance, so a test can change a holder
 * from outside and see whether the probe view renders again. `debugLog` is replaced where a call
 * would log, both to keep the output quiet and to check the message.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { Box } from '../kv-store/types';
import * as debug from '../utils/debug-log';
import {
  AppHolders,
  PreferenceProvider,
  SplashProvider,
  ThemeProvider,
  usePreferenceProvider,
  useSplashProvider,
  type HolderFactories,
} from '.';

/** A `prefbox` in memory; `failPut` makes writes fail the way a broken file would. */
function memoryBox(initial: Record<string, unknown> = {}, failPut = false) {
  const values = new Map(Object.entries(initial));
  const box = {
    name: 'prefbox',
    get: (key: string) => values.get(key),
    put: (key: string, value: unknown) => {
      // Rejects instead of throwing, so the failure reaches the holder through the promise's
      // `catch` and not its `try` block.
      if (failPut) return Promise.reject(new Error('disk full'));
      values.set(key, value);
      return Promise.resolve();
    },
  };
  // The cast is needed because only the name, `get` and `put` are provided, which is as much of a
  // box as these tests use.
  return { box: box as unknown as Box, values };
}

describe('PreferenceProvider', () => {
  it.each([
    ['missing', {}, false],
    ['stored true', { show_links: true }, true],
    ['stored false', { show_links: false }, false],
    ['not a boolean', { show_links: 'yes' }, false],
  ])('reads show_links %s as %s', (_case, stored, expected) => {
    expect(new PreferenceProvider(memoryBox(stored).box).showLinks).toBe(expected);
  });

  it('setShowFab stores the value and notifies at once', () => {
    const { box, values } = memoryBox();
    const holder = new PreferenceProvider(box);
    const listener = jest.fn();
    // Added after construction, so the notification sent while loading the stored value is not
    // counted and exactly one call is expected.
    holder.addListener(listener);
    holder.setShowFab(true);
    expect(holder.showLinks).toBe(true);
    expect(values.get('show_links')).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a failed write is logged and the switch still changes', async () => {
    const log = jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
    const holder = new PreferenceProvider(memoryBox({}, true).box);
    holder.setShowFab(true);
    expect(holder.showLinks).toBe(true);
    // One microtask turn is enough: the handler on the already rejected promise was queued before
    // this continuation.
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('disk full'));
    log.mockRestore();
  });
});

describe('SplashProvider', () => {
  it('doneSplashing ends the splash, logs and notifies on every call', () => {
    const log = jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
    const holder = new SplashProvider();
    const listener = jest.fn();
    holder.addListener(listener);
    expect(holder.isSplashing).toBe(true);
    holder.doneSplashing();
    holder.doneSplashing();
    expect(holder.isSplashing).toBe(false);
    // The second call finds the splash already over, yet it logs and notifies again; the listener
    // count below relies on the same rule.
    expect(log.mock.calls).toEqual([['this one is called'], ['this one is called']]);
    expect(listener).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});

describe('AppHolders', () => {
  function countingFactories(prefbox: Box) {
    const created: string[] = [];
    // Filled in only when a factory runs, hence the optional fields and the `?.` at the places of
    // use.
    const made: { preference?: PreferenceProvider; splash?: SplashProvider } = {};
    const factories: HolderFactories = {
      theme: () => {
        created.push('theme');
        return new ThemeProvider();
      },
      preference: () => {
        created.push('preference');
        made.preference = new PreferenceProvider(prefbox);
        return made.preference;
      },
      splash: () => {
        created.push('splash');
        made.splash = new SplashProvider();
        return made.splash;
      },
    };
    return { created, made, factories };
  }

  // Lives outside the component so that it survives re-renders; the test resets it before
  // rendering.
  let renders = 0;
  function Probe() {
    renders += 1;
    // Listens by default, so a preference change renders this view again, whereas the splash
    // look-up below opts out.
    const { showLinks } = usePreferenceProvider();
    const { isSplashing } = useSplashProvider({ listen: false });
    return <Text>{`links ${String(showLinks)} splashing ${String(isSplashing)}`}</Text>;
  }

  it('creates a holder on first look-up, rebuilds listeners and disposes with the root', () => {
    jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
    const { created, made, factories } = countingFactories(memoryBox().box);
    renders = 0;
    const view = render(
      <AppHolders factories={factories}>
        <Probe />
      </AppHolders>,
    );
    // The theme holder is never looked up here, so it is never made.
    expect(created).toEqual(['preference', 'splash']);
    expect(screen.getByText('links false splashing true')).toBeTruthy();

    act(() => made.preference?.setShowFab(true));
    expect(screen.getByText('links true splashing true')).toBeTruthy();

    // Looked up without listening: a notification does not rebuild the view.
    const before = renders;
    // The holder's `isSplashing` does change, but the text on screen would show it only after some
    // other render; the unchanged count proves that none took place.
    act(() => made.splash?.doneSplashing());
    expect(renders).toBe(before);

    // Unmounting runs each provider's effect cleanup, which disposes the holder it had created.
    view.unmount();
    expect(made.preference?.isDisposed).toBe(true);
    expect(made.splash?.isDisposed).toBe(true);
    jest.restoreAllMocks();
  });

  it('a look-up outside the holders fails plainly', () => {
    // React reports an error thrown during rendering through `console.error`, which would clutter
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The message names the preference holder because the probe looks it up first and throws
    // there, before reaching the splash one.
    expect(() => render(<Probe />)).toThrow('PreferenceProvider is not installed above this view');
  });
});
