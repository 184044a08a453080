/*
 * Draws the jump label over the left or right third of its container for as long as the caller
 * passes a mark; it holds no timer, so the caller decides when it goes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../styles/colors';

/** "−10 s" or "+10 s" on the side of the video a double tap jumped from, for a moment. */
export function SeekMark({ mark }: { mark: { zone: 'back' | 'forward' } | undefined }) {
  if (!mark) return null;
  const isBack = mark.zone === 'back';
  // Touches pass through the whole strip, so the label does not block further taps on that third.
  return (
    <View
      pointerEvents="none"
      style={[styles.third, isBack ? styles.left : styles.right]}
      aria-live="polite"
    >
      <View style={styles.mark}>
        <Text style={styles.text}>{isBack ? '\u221210 s' : '+10 s'}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  third: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '33%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: 0 },
  right: { right: 0 },
  mark: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  text: { color: colors.white, fontSize: 18, fontWeight: '700' },
});
