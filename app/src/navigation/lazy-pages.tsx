import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadingIndicator } from '../reusuable/loading-indicator';
import { colors } from '../styles/colors';

/**
 * The pages a tap opens, each loaded when first shown. The web export splits its code at every
 * `import()`, so the first screen loads only the home page; Android's single bundle holds them
 * all and each resolves at once. A page still loading shows the spinner of a loading page.
 */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}

function PageLoading() {
  return (
    <View style={styles.loading}>
      <LoadingIndicator label="Loading" />
    </View>
  );
}

const loadShowAndPlayer = () => import('./show-and-player');

/** Asks for the details page's code (and the player's) ahead of the first tap on a poster. */
export function prefetchDetailsPage(): void {
  // A failure shows again, with its spinner, when the page is opened.
  loadShowAndPlayer().catch(() => undefined);
}

export const SingleShow = lazyPage(() => loadShowAndPlayer().then((pages) => pages.SingleShow));
export const SettingsScreen = lazyPage(() =>
  import('../pages/home/settings').then((page) => page.SettingsScreen),
);
export const SearchScreen = lazyPage(() =>
  import('../pages/home/search').then((page) => page.SearchScreen),
);
export const DownloadPage = lazyPage(() =>
  import('../pages/home/downloadlist').then((page) => page.DownloadPage),
);
export const VXPlayer = lazyPage(() => loadShowAndPlayer().then((pages) => pages.VXPlayer));
export const PlayerFullScreenScreen = lazyPage(() =>
  loadShowAndPlayer().then((pages) => pages.PlayerFullScreenScreen),
);

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.black,
  },
});
