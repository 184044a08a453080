/*
 * Draws the lower controls, a text and mute row stacked over the seek bar, which fade as one. The
 * text and the mute icon come from `controls._latestValue` at render time, while the seek bar is
 * given the player controller itself and reports dragging back through handlers on `controls`.
 * Full screen alters the outer frame and leaves the children alone.
 */
import { MaterialIcons } from '../../styles/icons';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SeekBar } from '../../player-shell/seek-bar';
import { BAR_HEIGHT, positionTextParts } from './controls-rules';
import type { CustomControlsState } from './controls-state';
import { useFade } from './use-fade';
import { colors } from '../../styles/colors';

const FULL_SCREEN_EXTRA = 10;
const BAR_PADDING = 20;

/**
 * The position text and the mute button over the seek bar. Its empty parts let taps through to
 * the video area; the text takes them itself, so a tap there only keeps the controls up.
 */
export function BottomBar({
  controls,
  hidden,
}: {
  controls: CustomControlsState;
  hidden: boolean;
}) {
  const opacity = useFade(!hidden, 300);
  const insets = useSafeAreaInsets();
  const fullScreen = controls.shell.isFullScreen;
  // A volume of 0 counts as muted. The icon shows the current state, while the label names what a
  // tap will do.
  const { position, duration, volume } = controls._latestValue;
  // Split in two so that the parts can differ in weight and colour. They are drawn back to back,
  // so any separator has to be part of these strings.
  const [positionPart, durationPart] = positionTextParts(position, duration);
  // In full screen the same amount is added to the height and the bottom padding, so the content
  // keeps `BAR_HEIGHT`: with a bottom inset of 34, both grow by 44. The left and right values
  // override the `paddingHorizontal` of `styles.bar`, which is why `BAR_PADDING` is added again.
  const frame = fullScreen
    ? {
        height: BAR_HEIGHT + FULL_SCREEN_EXTRA + insets.bottom,
        paddingBottom: FULL_SCREEN_EXTRA + insets.bottom,
        paddingLeft: BAR_PADDING + insets.left,
        paddingRight: BAR_PADDING + insets.right,
      }
    : { height: BAR_HEIGHT };
  return (
    <Animated.View
      style={[styles.bar, frame, { opacity }]}
      pointerEvents="box-none"
      aria-hidden={hidden}
    >
      <View style={styles.row} pointerEvents="box-none">
        <Text style={styles.position} testID="player-position">
          <Text style={styles.positionStrong}>{positionPart}</Text>
          <Text style={styles.positionSoft}>{durationPart}</Text>
        </Text>
        <Pressable
          onPress={controls.onMuteTap}
          role="button"
          aria-label={volume > 0 ? 'Mute' : 'Unmute'}
          style={styles.mute}
        >
          <MaterialIcons
            name={volume > 0 ? 'volume-up' : 'volume-off'}
            size={24}
            color={colors.white}
          />
        </Pressable>
      </View>
      <SeekBar
        player={controls.controller}
        onDragStart={controls.onSeekDragStart}
        onDragUpdate={controls.onSeekDragUpdate}
        onDragEnd={controls.onSeekDragEnd}
        style={styles.seek}
      />
    </Animated.View>
  );
}

/**
 * The row takes the height the seek bar leaves, and `alignSelf: 'stretch'` makes the mute button's
 * tap area as tall as that row.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: BAR_PADDING },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  position: { fontSize: 14 },
  positionStrong: { color: colors.white, fontSize: 14, fontWeight: '700' },
  positionSoft: { color: 'rgba(255, 255, 255, 0.75)', fontSize: 14, fontWeight: '400' },
  mute: { alignSelf: 'stretch', justifyContent: 'center', paddingLeft: 6, paddingRight: 12 },
  seek: { alignSelf: 'stretch' },
});
