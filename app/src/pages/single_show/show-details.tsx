/*
 * Lays out the loaded page of one show from the state object and the record it is given. The
 * trailer address is worked out first, then poster, trailer and ad are built as one fragment,
 * which the window width places either above the information panel or in a column beside it. The
 * state is only handed on to that panel.
 */
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';
import { BannerAdWidget } from '../../admob/banner-ad-widget';
import { ConfigDataSingleton, type Tvshow } from '../../models';
import { ItemText } from '../../reusuable/item-text';
import { VideoPlayerWidget } from '../../reusuable/video-player-widget';
import { resolveAddress, settings } from '../../settings';
import { colors } from '../../styles/colors';
import { useWideWindow } from '../../styles/layout';
import { InformationPanel } from './information-panel';
import type { SingleShowState } from './single-show-state';

/**
 * A missing trailer and one made only of spaces both end up falsy after the trim, so both fall
 * back to the placeholder. A real value comes back trimmed but otherwise as stored, without going
 * through resolveAddress.
 */
function trailerUrl(show: Tvshow): string {
  const trailer = show.trailer?.trim();
  return trailer ? trailer : resolveAddress(settings().placeholderTrailerUrl);
}

/**
 * The loaded page: poster backdrop, poster, trailer, banner ad and the information panel, one
 * under the other; in a wide window the poster, trailer and ad form a column beside the panel.
 */
export function ShowDetails({ state, show }: { state: SingleShowState; show: Tvshow }) {
  // The address is also the player's key, so a different trailer mounts a fresh player instead of
  // changing the address under a running one.
  const url = trailerUrl(show);
  const isWide = useWideWindow();
  // Used in just one of the two layouts below. Crossing the width limit gives it another parent,
  // so React mounts it again and the player starts over.
  const media = (
    <>
      {show.poster !== undefined ? (
        <View style={styles.posterBox}>
          <Image
            source={{ uri: show.poster }}
            contentFit="scale-down"
            cachePolicy="disk"
            style={styles.fill}
            accessibilityLabel={`Poster of ${show.title ?? 'the show'}`}
          />
        </View>
      ) : null}
      <View style={[styles.trailer, isWide && styles.besideTrailer]}>
        <Card style={styles.trailerCard} mode="elevated">
          <View style={styles.trailerArea}>
            <VideoPlayerWidget key={url} url={url} />
          </View>
        </Card>
        <View style={styles.trailerLabel} pointerEvents="none">
          <ItemText text="Trailer" color={colors.white} fontWeight="700" fontSize={20} />
        </View>
      </View>
      <View style={styles.banner}>
        <BannerAdWidget
          adUnitId={ConfigDataSingleton.instance.configData.admobBanner2 ?? ''}
          adSize={{ width: 300, height: 250 }}
          spaceBelow={16}
        />
      </View>
    </>
  );
  // Siblings paint in order: backdrop, dark layer, then the scrolling content. Moving the dark
  // layer last would dim the content and cover it for touches.
  return (
    <View style={styles.body}>
      {show.poster !== undefined ? (
        <Image
          source={{ uri: show.poster }}
          contentFit="cover"
          cachePolicy="disk"
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
          // The backdrop only: the poster below is described.
          accessibilityLabel=""
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.darken]} />
      <ScrollView contentContainerStyle={[styles.scroll, isWide && styles.wideScroll]}>
        {isWide ? (
          <View style={styles.wideRow}>
            <View style={styles.side}>{media}</View>
            <View style={styles.main}>
              <InformationPanel state={state} show={show} style={styles.besidePanel} />
            </View>
          </View>
        ) : (
          <>
            {media}
            <InformationPanel state={state} show={show} />
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The trailer label hangs 16 above the card, so it is a sibling of the card, whose hidden overflow
 * would cut it off; the top margin of 28 leaves 12 clear above it. In the wide row, 1320 splits
 * into 400 for the side column, a gap of 24 and 896 for the panel.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  fill: { flex: 1 },
  darken: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  scroll: { paddingTop: 16 },
  posterBox: { width: 300, height: 400, alignSelf: 'center' },
  trailer: { marginTop: 28, marginBottom: 16, marginHorizontal: 16 },
  trailerCard: { overflow: 'hidden', backgroundColor: colors.black },
  trailerArea: { width: '100%', aspectRatio: 16 / 9, borderRadius: 12, overflow: 'hidden' },
  trailerLabel: {
    position: 'absolute',
    top: -16,
    alignSelf: 'center',
    backgroundColor: colors.red500,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 2,
  },
  banner: { alignItems: 'center' },
  wideScroll: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 24 },
  wideRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 24,
    width: '100%',
    maxWidth: 1320,
  },
  side: { width: 400 },
  besideTrailer: { marginHorizontal: 0 },
  main: { flex: 1, minWidth: 0 },
  besidePanel: { borderRadius: 24 },
});
