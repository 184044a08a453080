import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { Episode } from '../../models';
import { EpisodeTile } from '../../reusuable/episode-tile';
import { streamedPositionKey, useWatchProgress, type WatchPositions } from '../../watch-positions';

const GRID_COLUMNS = 5;
const GRID_GAP = 3;
/** Widest a tile gets before a column is added; five tiles of a phone are narrower. */
const TILE_WIDTH = 96;

/** Columns of a grid this wide: five on a phone, more where five tiles would be larger. */
export function episodeColumns(gridWidth: number): number {
  return Math.max(GRID_COLUMNS, Math.floor((gridWidth + GRID_GAP) / (TILE_WIDTH + GRID_GAP)));
}

/** Square tiles, five a row on a phone, all at full height inside the page's scrolling. */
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
  const columns = episodeColumns(width);
  const cell = Math.max(0, (width - GRID_GAP * (columns - 1)) / columns);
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
