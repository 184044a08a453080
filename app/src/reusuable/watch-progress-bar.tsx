import { StyleSheet, View } from 'react-native';
import { colors, withOpacity } from '../styles/colors';
import type { WatchProgress } from '../watch-positions';

/** Thickness of the bar, in logical pixels. */
export const WATCH_BAR_HEIGHT = 3;

/**
 * How far an episode was watched: a thin bar whose coloured part is the watched share. Nothing is
 * drawn for an episode never watched. `label` names what was watched, for screen readers.
 */
export function WatchProgressBar({
  progress,
  label,
}: {
  progress: WatchProgress | undefined;
  label: string;
}) {
  if (!progress) return null;
  const percent = Math.round(progress.fraction * 100);
  return (
    <View
      style={styles.track}
      accessible
      role="progressbar"
      aria-label={`${label} watched`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View style={[styles.watched, { width: `${progress.fraction * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: WATCH_BAR_HEIGHT,
    alignSelf: 'stretch',
    backgroundColor: withOpacity(colors.grey500, 0.5),
  },
  watched: { height: '100%', backgroundColor: colors.red500 },
});
