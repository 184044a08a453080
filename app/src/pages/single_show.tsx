/*
 * Shows one show's details: poster, trailer, banner, facts, credits and episodes, over a darkened
 * copy of the poster. The page gets one state object from `useSingleShow`, and the parts below it
 * draw from that object and send taps back to its methods. Pressing an episode goes to
 * `state.process`, and the dialogs follow `state.dialog`. Work that needs the screen, such as
 * opening the player or showing a notice, comes back through the callbacks given to the hook.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Card } from 'react-native-paper';
import { BannerAdWidget } from '../admob/banner-ad-widget';
import { ConfigDataSingleton, type Episode, type Tvshow } from '../models';
import type { RootStackParamList } from '../navigation/routes';
import { usePreferenceProvider } from '../providers';
import { CustomAppBar } from '../reusuable/custom-app-bar';
import { EpisodeTile } from '../reusuable/episode-tile';
import { ItemText } from '../reusuable/item-text';
import { LikeButton } from '../reusuable/like-button';
import { PersonTile, personTileHeight } from '../reusuable/person-tile';
import { StarRow } from '../reusuable/star-row';
import { useSnackbar } from '../reusuable/snackbar';
import { VideoPlayerWidget } from '../reusuable/video-player-widget';
import { resolveAddress, settings } from '../settings';
import { openEpisodePlayer } from './player/open-player';
import { creditedPeople, type CreditedPerson } from './single_show/credits-rules';
import { EpisodeChooser, ProgressOverlay } from './single_show/episode-dialogs';
import { singleShowServices } from './single_show/services';
import type { SingleShowServices, SingleShowState } from './single_show/single-show-state';
import { ratingFromVotes } from './single_show/star-rating';
import { useSingleShow } from './single_show/use-single-show';

/**
 * Columns and gap together fix the tile size: five tiles in a row have four gaps between them, 12
 * units in total.
 */
const GRID_COLUMNS = 5;
const GRID_GAP = 3;
const white = '#ffffff';

/** The details page of one show, opened with its catalogue id. */
export function SingleShow() {
  const route = useRoute<RouteProp<RootStackParamList, 'SingleShow'>>();
  return <SingleShowPage id={route.params.id} />;
}

/**
 * `services` is a function, passed on to the hook uncalled, so another set of services can be
 * supplied without going through the route.
 */
export function SingleShowPage({
  id,
  services = singleShowServices,
}: {
  id: number;
  services?: () => SingleShowServices;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const snackbar = useSnackbar();
  // The hook may return no state yet; the page then shows the spinner under the title "Tvshow".
  // Loading is tested before `show`, so the spinner wins whenever loading is on, and the failure
  // view appears once loading has ended without a show.
  const state = useSingleShow(id, services, {
    openPlayer: (url, vtt) => {
      openEpisodePlayer(navigation, { url, vtt });
    },
    // Downloading comes with its own dialog; until then the choice says so.
    openDownload: () => {
      snackbar.show('Downloads are not available yet');
    },
    // The duration is handed on as given, so the caller of the notice decides how long it stays.
    showNotice: (text, durationMs) => {
      snackbar.show(text, durationMs);
    },
  });

  return (
    <View style={styles.page}>
      <CustomAppBar title={state?.title ?? 'Tvshow'} />
      {!state || state.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" aria-label="Loading" />
        </View>
      ) : state.show ? (
        <ShowDetails state={state} show={state.show} />
      ) : (
        <LoadFailed onRetry={() => state.retry()} />
      )}
      {state ? <EpisodeDialogs state={state} /> : null}
    </View>
  );
}

/**
 * Retrying calls `state.retry()`; this view keeps no state of its own and goes away as soon as the
 * page's state reports loading again.
 */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.centre, styles.failed]}>
      <ItemText text="This show could not be loaded." color={white} textAlign="center" />
      <Button mode="contained" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

/**
 * Both dialogs stay mounted and are switched by the single `dialog.kind`, so they can't both be
 * visible. They sit beside the page content, not inside it, so a change between spinner and
 * details doesn't remount them.
 */
function EpisodeDialogs({ state }: { state: SingleShowState }) {
  const { dialog } = state;
  return (
    <>
      <EpisodeChooser
        visible={dialog.kind === 'chooser'}
        onWatch={() => void state.watch()}
        onDownload={() => state.download()}
        onDismiss={() => state.dismissDialog()}
      />
      <ProgressOverlay
        visible={dialog.kind === 'progress'}
        onDismiss={() => state.dismissDialog()}
      />
    </>
  );
}

/**
 * A trailer of spaces counts as none: "  " trims to an empty string, which is falsy, and the
 * placeholder address is used. A real address is returned without its surrounding spaces.
 */
function trailerUrl(show: Tvshow): string {
  const trailer = show.trailer?.trim();
  return trailer ? trailer : resolveAddress(settings().placeholderTrailerUrl);
}

/**
 * Layers are drawn in order: the poster filling the page, a half-black sheet, then the scrolling
 * content, so changing the order would hide or brighten the wrong one. A show without a poster
 * leaves out both images and keeps the black page. The trailer player is keyed by its address, so
 * a new address mounts a new player instead of reusing the old one.
 */
function ShowDetails({ state, show }: { state: SingleShowState; show: Tvshow }) {
  const url = trailerUrl(show);
  return (
    <View style={styles.body}>
      {show.poster !== undefined ? (
        <Image
          source={{ uri: show.poster }}
          contentFit="cover"
          cachePolicy="disk"
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.darken]} />
      <ScrollView contentContainerStyle={styles.scroll}>
        {show.poster !== undefined ? (
          <View style={styles.posterBox}>
            <Image
              source={{ uri: show.poster }}
              contentFit="scale-down"
              cachePolicy="disk"
              style={styles.fill}
              aria-label={`Poster of ${show.title ?? 'the show'}`}
            />
          </View>
        ) : null}
        <View style={styles.trailer}>
          <Card style={styles.trailerCard} mode="elevated">
            <View style={styles.trailerArea}>
              <VideoPlayerWidget key={url} url={url} />
            </View>
          </Card>
          <View style={styles.trailerLabel} pointerEvents="none">
            <ItemText text="Trailer" color={white} fontWeight="700" fontSize={20} />
          </View>
        </View>
        <View style={styles.banner}>
          <BannerAdWidget
            adUnitId={ConfigDataSingleton.instance.configData.admobBanner2 ?? ''}
            adSize={{ width: 300, height: 250 }}
          />
        </View>
        <InformationPanel state={state} show={show} />
      </ScrollView>
    </View>
  );
}

/** One row of the facts table: "label : " right-aligned beside " value" left-aligned. */
export function descTableRow(label: string, value: string | undefined) {
  // The label doubles as the React key, so labels must differ if rows are ever put in an array. A
  // missing value reads "Unknown", giving "Genres : " beside " Unknown", while an empty string is
  // kept and leaves the cell blank.
  return (
    <View style={styles.tableRow} key={label}>
      <View style={styles.tableCell}>
        <ItemText text={`${label} : `} color={white} textAlign="right" />
      </View>
      <View style={styles.tableCell}>
        <ItemText text={` ${value ?? 'Unknown'}`} color={white} textAlign="left" />
      </View>
    </View>
  );
}

/**
 * `showLinks` controls the "Episodes" heading and the grid together, so neither is left without
 * the other. The grid sits outside the padded content and can use the full width of the panel.
 * Liking is disabled for a show without an id.
 */
function InformationPanel({ state, show }: { state: SingleShowState; show: Tvshow }) {
  const { showLinks } = usePreferenceProvider();
  return (
    <View style={styles.panel}>
      <View style={styles.panelContent}>
        <View>
          {descTableRow('TMDB ID', show.tmdbId)}
          {descTableRow('Genres', show.genres)}
        </View>
        <StarRow rating={ratingFromVotes(show.votes)} size={32} />
        <ItemText text="Casts" color={white} fontSize={18} fontWeight="700" />
        <CreditsRow people={creditedPeople(state.credits, state.teleflim)} />
        <View style={styles.overviewRow}>
          <ItemText text="Overview" color={white} fontSize={18} fontWeight="700" />
          <LikeButton
            size={50}
            isLiked={state._isPostLiked()}
            likeCount={show.likes}
            onTap={(isLiked) => {
              // The button's new value goes to the state, and the value drawn is read back from
              // `_isPostLiked()` on the next render.
              state._setPostLike(isLiked);
            }}
            disabled={show.id === undefined}
          />
        </View>
        <ItemText text={show.overview ?? 'No Overview Yet'} color={white} textAlign="left" />
        {showLinks ? (
          <ItemText text="Episodes" color={white} fontSize={18} fontWeight="700" />
        ) : null}
      </View>
      {showLinks ? (
        <EpisodeGrid episodes={state.episodes} onPress={(episode) => state.process(episode)} />
      ) : null}
    </View>
  );
}

function CreditsRow({ people }: { people: readonly CreditedPerson[] }) {
  // An empty list gets a message in a box using the same `credits` style as the list.
  if (people.length === 0) {
    return (
      <View style={[styles.credits, styles.centre]}>
        <ItemText text="No Cast Found" color={white} textAlign="center" />
      </View>
    );
  }
  // List positions serve as keys, which stay unique even when two credits share a name. That suits
  // tiles drawn from props, but state kept inside a tile would stay with the position if the order
  // changed.
  return (
    <FlatList
      style={styles.credits}
      contentContainerStyle={styles.creditsContent}
      horizontal
      data={people}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <PersonTile name={item.name} profilePath={item.profilePath} />}
      showsHorizontalScrollIndicator={false}
      aria-label="Casts"
    />
  );
}

/** Five square tiles a row, all at full height inside the page's scrolling. */
function EpisodeGrid({
  episodes,
  onPress,
}: {
  episodes: readonly Episode[];
  onPress: (episode: Episode) => void;
}) {
  const window = useWindowDimensions();
  // The window's width is a first guess for the opening render. `onLayout` replaces it with the
  // grid's own width, and does so again when a rotation changes the layout.
  const [width, setWidth] = useState(window.width);
  // With a width of 800 the gaps take 12 and each cell is 788 / 5 = 157.6, so a row fills the
  // width exactly. Below 12 the sum would turn negative, and the lower limit makes it 0.
  const cell = Math.max(0, (width - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS);
  return (
    <View
      style={styles.grid}
      testID="episode-grid"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {episodes.map((episode, index) => (
        <EpisodeTile
          key={episode.id ?? `at-${String(index)}`}
          // Without its number a tile shows its place in the list, which the service orders.
          label={episode.episodeNum ?? String(index + 1)}
          size={cell}
          onPress={() => onPress(episode)}
        />
      ))}
    </View>
  );
}

/**
 * The grid's gaps must use the same `GRID_GAP` as the cell calculation, or the fifth tile would
 * wrap to the next row or leave a space. `trailerLabel` is pulled 16 above the card's top edge,
 * and the trailer's top margin of 28 leaves room for it. `credits` has a fixed height of 200 and
 * doesn't grow, which keeps the sideways list from stretching inside the page's vertical
 * scrolling.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { gap: 16, padding: 24 },
  darken: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  scroll: { paddingTop: 16 },
  posterBox: { width: 300, height: 400, alignSelf: 'center' },
  trailer: { marginTop: 28, marginHorizontal: 16 },
  trailerCard: { overflow: 'hidden', backgroundColor: '#000000' },
  trailerArea: { width: '100%', aspectRatio: 16 / 9, borderRadius: 12, overflow: 'hidden' },
  trailerLabel: {
    position: 'absolute',
    top: -16,
    alignSelf: 'center',
    backgroundColor: '#F44336',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 2,
  },
  banner: { alignItems: 'center', marginVertical: 16 },
  panel: {
    backgroundColor: 'rgba(0, 0, 0, 0.92)',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 16,
    paddingBottom: 24,
  },
  panelContent: { paddingHorizontal: 16, gap: 12, marginBottom: 12 },
  tableRow: { flexDirection: 'row', paddingVertical: 2 },
  tableCell: { flex: 1 },
  credits: { height: 200, flexGrow: 0 },
  creditsContent: { alignItems: 'center', height: personTileHeight + 20 },
  overviewRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: GRID_GAP,
    rowGap: GRID_GAP,
    width: '100%',
  },
});
