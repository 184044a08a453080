import { MaterialIcons } from '../styles/icons';
import { StyleSheet, View } from 'react-native';
import { Card, TouchableRipple } from 'react-native-paper';
import { colors } from '../styles/colors';
import type { WatchProgress } from '../watch-positions';
import { ItemText } from './item-text';
import { WatchProgressBar } from './watch-progress-bar';

/**
 * A square episode cell showing its label in the centre; a tap plays or downloads it. How far it
 * was watched runs along its bottom edge, and a watched episode carries a check mark; neither
 * changes the cell's size or label.
 */
export function EpisodeTile({
  label,
  size,
  onPress,
  progress,
}: {
  label: string;
  size: number;
  onPress: () => void;
  progress?: WatchProgress;
}) {
  return (
    <Card
      style={[styles.card, { width: size, height: size }]}
      contentStyle={styles.fill}
      mode="elevated"
    >
      <TouchableRipple
        style={styles.fill}
        borderless
        onPress={onPress}
        role="button"
        aria-label={`Episode ${label}`}
      >
        <View style={styles.centre}>
          <ItemText text={label} color={colors.white} fontWeight="700" textAlign="center" />
        </View>
      </TouchableRipple>
      {progress?.isWatched ? (
        <View style={styles.mark} pointerEvents="none">
          <MaterialIcons
            name="check-circle"
            size={16}
            color={colors.white}
            role="img"
            aria-label={`Episode ${label} watched to the end`}
          />
        </View>
      ) : null}
      <View style={styles.bar} pointerEvents="none">
        <WatchProgressBar progress={progress} label={`Episode ${label}`} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.darkSurfaceRaised, borderRadius: 8 },
  fill: { flex: 1, borderRadius: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mark: { position: 'absolute', top: 4, right: 4 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
  },
});
