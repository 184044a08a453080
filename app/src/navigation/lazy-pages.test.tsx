/*
 * Checks `lazyModule` with the arrival of the code in the test's hands: the loaders return
 * promises that the test settles itself. That lets each stage be checked in turn, from spinner to
 * page, or from failure notice through Retry to page. One small page component stands for the
 * loaded code, and its name prop shows that props reach it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import * as debug from '../utils/debug-log';
import { lazyModule } from './lazy-pages';

function Page({ name }: { name: string }) {
  return <Text>{`${name} page`}</Text>;
}

/**
 * The promise executor runs synchronously, so both placeholders are replaced before the object is
 * returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

beforeEach(() => jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('pages whose code loads on demand', () => {
  it('shows a spinner until the code is in, then the page; later mounts draw it at once', async () => {
    const code = deferred<{ Page: typeof Page }>();
    const load = jest.fn(() => code.promise);
    const module = lazyModule(load);
    const Lazy = module.page((loaded) => loaded.Page);
    const first = render(
      <PaperProvider>
        <Lazy name="Details" />
      </PaperProvider>,
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The awaited `act` lets the chained `then` callbacks and the redraw they cause finish before
    // the next check.
    await act(async () => code.resolve({ Page }));
    expect(screen.getByText('Details page')).toBeTruthy();
    first.unmount();

    // Loaded once: the next mount has no spinner frame (a route left at once still closes).
    render(
      <PaperProvider>
        <Lazy name="Again" />
      </PaperProvider>,
    );
    expect(screen.getByText('Again page')).toBeTruthy();
    // The settled promise is kept after a success, so this call reuses it and the loader's count
    // stays at 1.
    module.prefetch();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be fetched, and Retry fetches it again', async () => {
    const failing = deferred<{ Page: typeof Page }>();
    const working = deferred<{ Page: typeof Page }>();
    const attempts = [failing.promise, working.promise];
    const module = lazyModule(() => attempts.shift() ?? working.promise);
    const Lazy = module.page((loaded) => loaded.Page);
    // React reports errors caught by a boundary through `console.error`; this keeps the expected
    // one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <PaperProvider>
        <Lazy name="Settings" />
      </PaperProvider>,
    );
    await act(async () => failing.reject(new Error('offline')));
    expect(screen.getByText('This page could not be loaded.')).toBeTruthy();
    // The rejection cleared the kept promise, so Retry takes the second one from `attempts`.
    fireEvent.press(screen.getByText('Retry'));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => working.resolve({ Page }));
    expect(screen.getByText('Settings page')).toBeTruthy();
  });
});
