import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { Episode } from '../../models';
import { EpisodeTile } from '../../reusuable/episode-tile';

const GRID_COLUMNS = 5;
const GRID_GAP = 3;

/** Five square tiles a row, all at full height inside the page's scrolling. */
export function EpisodeGrid({
  episodes,
  onPress,
}: {
  episodes: readonly Episode[];
  onPress: (episode: Episode) => void;
}) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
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

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: GRID_GAP,
    rowGap: GRID_GAP,
    width: '100%',
  },
});
