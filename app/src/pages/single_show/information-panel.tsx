/*
 * Lays out the lower part of the details page: facts, stars, cast, overview with the like button,
 * and the episodes. It keeps no state of its own; likes, retries and tile presses go to the
 * `SingleShowState` it is given, and the new values come back with the next render. The episode
 * part also depends on the user's `showLinks` preference, and is either absent, a retry message or
 * the grid.
 */
import { FlatList, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Tvshow } from '../../models';
import { usePreferenceProvider } from '../../providers';
import { ItemText } from '../../reusuable/item-text';
import { LikeButton } from '../../reusuable/like-button';
import { PersonTile, personTileHeight } from '../../reusuable/person-tile';
import { StarRow } from '../../reusuable/star-row';
import { colors } from '../../styles/colors';
import { READING_WIDTH } from '../../styles/layout';
import { creditedPeople, type CreditedPerson } from './credits-rules';
import { EpisodeGrid } from './episode-grid';
import { LoadFailed } from './load-failed';
import type { SingleShowState } from './single-show-state';
import { ratingFromVotes } from '../../reusuable/star-rating';

/** One row of the facts table: "label : " right-aligned beside " value" left-aligned. */
export function descTableRow(label: string, value: string | undefined) {
  // Both cells take half the width, so the colons of all rows line up in the middle. Only a
  // missing value reads "Unknown"; an empty string leaves the cell blank. The label is also the
  // key, so it must be unique if rows are put in an array.
  return (
    <View style={styles.tableRow} key={label}>
      <View style={styles.tableCell}>
        <ItemText text={`${label} : `} color={colors.white} textAlign="right" />
      </View>
      <View style={styles.tableCell}>
        <ItemText text={` ${value ?? 'Unknown'}`} color={colors.white} textAlign="left" />
      </View>
    </View>
  );
}

/** Facts, rating, cast, overview with the like button, and the episodes when links are shown. */
export function InformationPanel({
  state,
  show,
  style,
}: {
  state: SingleShowState;
  /**
   * Passed beside `state`, whose own show can be missing; here it is certain to be there.
   */
  show: Tvshow;
  style?: StyleProp<ViewStyle>;
}) {
  // With links off, neither the heading, the grid nor a failed load of the episodes is shown. With
  // links on, the retry message replaces the grid, and an empty list gives an empty grid under the
  // heading.
  const { showLinks } = usePreferenceProvider();
  return (
    <View style={[styles.panel, style]} testID="information-panel">
      <View style={styles.panelContent}>
        <View>
          {descTableRow('TMDB ID', show.tmdbId)}
          {descTableRow('Genres', show.genres)}
        </View>
        <StarRow rating={ratingFromVotes(show.votes)} size={32} />
        <ItemText text="Casts" color={colors.white} fontSize={18} fontWeight="700" />
        <CreditsRow people={creditedPeople(state.credits, state.teleflim)} />
        <View style={styles.reading}>
          <View style={styles.overviewRow}>
            <ItemText text="Overview" color={colors.white} fontSize={18} fontWeight="700" />
            <LikeButton
              size={50}
              isLiked={state._isPostLiked()}
              likeCount={show.likes}
              onTap={(isLiked) => {
                // The button's value is passed on untouched; storing the mark and changing the
                // count belong to the state. Without a show id the button is disabled, because
                // marks are stored under that id.
                state._setPostLike(isLiked);
              }}
              disabled={show.id === undefined}
            />
          </View>
          <ItemText
            text={show.overview ?? 'No Overview Yet'}
            color={colors.white}
            textAlign="left"
          />
        </View>
        {showLinks ? (
          <ItemText text="Episodes" color={colors.white} fontSize={18} fontWeight="700" />
        ) : null}
      </View>
      {showLinks && state.episodesFailed ? (
        <LoadFailed
          message="The episodes could not be loaded."
          onRetry={() => state.retryEpisodes()}
        />
      ) : null}
      {showLinks && !state.episodesFailed ? (
        <EpisodeGrid
          episodes={state.episodes}
          positions={state.watchPositions}
          onPress={(episode) => state.process(episode)}
        />
      ) : null}
    </View>
  );
}

function CreditsRow({ people }: { people: readonly CreditedPerson[] }) {
  // Leaves early, so an empty cast gets a text in place of an empty, focusable list.
  if (people.length === 0) {
    return (
      <View style={[styles.credits, styles.centre]}>
        <ItemText text="No Cast Found" color={colors.white} textAlign="center" />
      </View>
    );
  }
  // Keys are list positions, so two people with the same name do not clash. The row scrolls
  // sideways inside the page's own scrolling.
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
      // A row of pictures and names: it takes the keyboard focus so that it can be scrolled.
      focusable
    />
  );
}

/**
 * The side padding is on `panelContent` alone, so the episode grid beside it gets the panel's full
 * width. On a 390 wide panel that makes tiles of (390 - 12) / 5 = 75.6; inside the padding they
 * would be 69.2. `flexGrow: 0` stops the cast list from growing past its 200, and `maxWidth` keeps
 * the overview's lines readable on wide screens.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
  reading: { width: '100%', maxWidth: READING_WIDTH, gap: 12 },
});
