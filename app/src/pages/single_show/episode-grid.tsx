import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { Episode } from '../../models';
import { EpisodeTile } from '../../reusuable/episode-tile';
import { streamedPositionKey, useWatchProgress, type WatchPositions } from '../../watch-positions';

const GRID_COLUMNS = 5;
const GRID_GAP = 3;

/** Five square tiles a row, all at full height inside the page's scrolling. */
export function EpisodeGrid({
  episodes,
  positions,
  onPress,
}: {
  episodes: readonly Episode[];
  positions: WatchPositions;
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
        <GridTile
          key={episode.id ?? `at-${String(index)}`}
          episode={episode}
          // Without its number a tile shows its place in the list, which the service orders.
          label={episode.episodeNum ?? String(index + 1)}
          size={cell}
          positions={positions}
          onPress={onPress}
        />
      ))}
    </View>
  );
}

/** One tile, redrawn on its own when its episode's watch position changes. */
function GridTile({
  episode,
  label,
  size,
  positions,
  onPress,
}: {
  episode: Episode;
  label: string;
  size: number;
  positions: WatchPositions;
  onPress: (episode: Episode) => void;
}) {
  const progress = useWatchProgress(positions, streamedPositionKey(episode.id));
  return (
    <EpisodeTile label={label} size={size} progress={progress} onPress={() => onPress(episode)} />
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
