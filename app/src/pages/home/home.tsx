import { memo, useCallback, useEffect, useState } from 'react';
import { Image } from 'expo-image';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { BannerAdWidget } from '../../admob/banner-ad-widget';
import { ConfigDataSingleton, type Banner, type Tvshow } from '../../models';
import { toast } from '../../platform/toast';
import { DmcaBox } from '../../reusuable/dmca-box';
import { ItemText } from '../../reusuable/item-text';
import { PosterCard } from '../../reusuable/poster-card';
import { ApiManager } from '../../utils/api-manager';
import { NetworkManager } from '../../utils/network-manager';
import { BannerCarousel } from './banner-carousel';
import { ContinueWatchingRow } from './continue-watching-row';
import { useHomeData } from './home-data';
import { isNoticeWanted } from '../../preferences';
import { PosterGrid } from './poster-grid';
import { colors } from '../../styles/colors';
import { firstScreenDrawn } from '../../utils/first-screen';
import { LoadingIndicator } from '../../reusuable/loading-indicator';

/** Shown once loading has ended when the home request failed, so an empty page is explained. */
export const homeFailedText = 'Cannot Connect To Server';

/**
 * The body of the root screen: the home data loaded once, the banner ad, "Continue watching" (from
 * the device's own watch positions, so it shows offline too), the banner carousel, "Recommanded
 * Series" and the "Random" grid; the copyright notice over it at the first frame.
 */
export function HomePage() {
  const [api] = useState(() => new ApiManager(new NetworkManager()));
  const getHome = useCallback(() => api.getHome(), [api]);
  const { loading, featured, random, banners, failed } = useHomeData(getHome, prefetchImages);
  const [noticeOpen, setNoticeOpen] = useState(false);

  // Decided once, from the stored choice, when the page starts; opened after the first frame.
  useEffect(() => {
    if (!isNoticeWanted()) return;
    const frame = requestAnimationFrame(() => setNoticeOpen(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    if (loading) return;
    firstScreenDrawn();
    if (failed) toast.showErrorToast(homeFailedText);
  }, [loading, failed]);

  // One notice across the end of loading: a remount would lose its tick. The column is built and
  // mounted, out of the layout, while the loading indicator shows (the answer is in by then, and
  // the thread is idle), so the end of loading only lets it take its place: no mounting then. The
  // banner ad loads when it is shown.
  return (
    <View style={styles.page}>
      {loading ? (
        <View style={styles.loading}>
          <LoadingIndicator label="Loading" />
        </View>
      ) : (
        <View style={styles.ad}>
          <BannerAdWidget
            adUnitId={ConfigDataSingleton.instance.configData.admobBanner1 ?? ''}
            adSize={{ width: 320, height: 100 }}
          />
        </View>
      )}
      <View style={loading ? styles.unseen : styles.column}>
        <HomeColumn featured={featured} random={random} banners={banners} />
      </View>
      {noticeOpen ? <DmcaBox onClose={() => setNoticeOpen(false)} /> : null}
    </View>
  );
}

interface HomeColumnProps {
  featured: readonly Tvshow[];
  random: readonly Tvshow[];
  banners: readonly Banner[];
}

/** The scrolling column of the loaded page; redrawn only when its lists change. */
const HomeColumn = memo(function HomeColumn({ featured, random, banners }: HomeColumnProps) {
  return (
    <ScrollView style={styles.column} contentContainerStyle={styles.columnContent}>
      <ContinueWatchingRow />
      <BannerCarousel banners={banners} />
      <Title text="Recommanded Series" />
      <FlatList
        horizontal
        data={featured}
        keyExtractor={showKey}
        renderItem={({ item }) => <PosterCard tvshow={item} />}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={4}
        windowSize={5}
        style={styles.row}
        aria-label="Recommanded Series"
      />
      <Title text="Random" />
      <PosterGrid shows={random} />
    </ScrollView>
  );
});

/** Into the same disk cache the posters and banners draw from. */
function prefetchImages(urls: string[]): void {
  // A picture that cannot be fetched resolves false here and shows its own error when drawn.
  void Image.prefetch(urls, 'disk');
}

function Title({ text }: { text: string }) {
  return (
    <View style={styles.title} role="heading">
      <ItemText text={text} color="#ffffff" fontWeight="700" fontSize={20} />
    </View>
  );
}

function showKey(show: Tvshow, index: number): string {
  return `${String(show.id)}-${String(index)}`;
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.black,
  },
  page: { flex: 1, backgroundColor: colors.black },
  ad: { alignItems: 'center' },
  column: { flex: 1 },
  unseen: { display: 'none' },
  columnContent: { alignItems: 'stretch', paddingBottom: 16 },
  title: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 6 },
  row: { height: 240, flexGrow: 0 },
});
