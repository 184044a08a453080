import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadFailed } from '../pages/single_show/load-failed';
import { LoadingIndicator } from '../reusuable/loading-indicator';
import { colors } from '../styles/colors';
import { debugLog } from '../utils/debug-log';

/**
 * The pages a tap opens, their code loaded when first shown. The web export splits its code at
 * every `import()`, so the first screen loads only the home page; Android's single bundle holds
 * them all and each resolves at once. A page whose code is on its way shows the spinner of a
 * loading page; one whose code could not be fetched says so, with a retry.
 */
export function lazyModule<M>(load: () => Promise<M>) {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  const get = (): Promise<M> =>
    (pending ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // The next attempt fetches again.
        pending = undefined;
        throw error;
      },
    ));
  return {
    /** The module, fetched once. */
    load: get,
    prefetch(): void {
      get().catch((error: unknown) => debugLog(`Could not fetch a page's code: ${String(error)}`));
    },
    /** A page of the module; once the code is in, a page mounts at once, with no spinner frame. */
    page<P extends object>(pick: (module: M) => ComponentType<P>) {
      function LazyPage(props: P) {
        const [attempt, setAttempt] = useState(0);
        const [Page] = useState(() =>
          loaded ? pick(loaded) : lazy(() => get().then((module) => ({ default: pick(module) }))),
        );
        const [retried, setRetried] = useState<ComponentType<P> | undefined>(undefined);
        const Shown = retried ?? Page;
        return (
          <PageCodeFailed
            key={attempt}
            onRetry={() => {
              setRetried(() => lazy(() => get().then((module) => ({ default: pick(module) }))));
              setAttempt((n) => n + 1);
            }}
          >
            <Suspense fallback={<PageLoading />}>
              <Shown {...props} />
            </Suspense>
          </PageCodeFailed>
        );
      }
      return LazyPage;
    },
  };
}

/** Catches a page whose code could not be fetched (offline, before the web app was cached). */
class PageCodeFailed extends Component<
  { children: ReactNode; onRetry: () => void },
  { hasFailed: boolean }
> {
  override state = { hasFailed: false };

  static getDerivedStateFromError() {
    return { hasFailed: true };
  }

  override componentDidCatch(error: unknown) {
    debugLog(`A page's code did not load: ${String(error)}`);
  }

  override render() {
    if (!this.state.hasFailed) return this.props.children;
    return (
      <View style={styles.page}>
        <LoadFailed message="This page could not be loaded." onRetry={this.props.onRetry} />
      </View>
    );
  }
}

function PageLoading() {
  return (
    <View style={styles.page}>
      <LoadingIndicator label="Loading" />
    </View>
  );
}

// The details page, the player and its full-screen view are one piece of code (they share the
// player shell): once the details page is in, the player opens without waiting.
const showAndPlayer = lazyModule(() => import('./show-and-player'));

/** Asks for the details page's code (and the player's) ahead of the first tap on a poster. */
export const prefetchDetailsPage = () => showAndPlayer.prefetch();

export const SingleShow = showAndPlayer.page((pages) => pages.SingleShow);
export const VXPlayer = showAndPlayer.page((pages) => pages.VXPlayer);
export const PlayerFullScreenScreen = showAndPlayer.page((pages) => pages.PlayerFullScreenScreen);
export const SettingsScreen = lazyModule(() => import('../pages/home/settings')).page(
  (page) => page.SettingsScreen,
);
export const SearchScreen = lazyModule(() => import('../pages/home/search')).page(
  (page) => page.SearchScreen,
);
// The downloads page is there to play stored episodes, also once the line has gone: it opens
// with the player's code in.
export const DownloadPage = lazyModule(() =>
  Promise.all([import('../pages/home/downloadlist'), showAndPlayer.load()]).then(([page]) => page),
).page((page) => page.DownloadPage);

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.black,
  },
});
