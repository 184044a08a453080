import { MaterialIcons } from '../../styles/icons';
import { Animated, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import type { CustomControlsState } from './controls-state';
import { useFade } from './use-fade';
import { colors } from '../../styles/colors';

/**
 * Where across the page a press landed: a touch's place on Android, the mouse's in a browser
 * (where the press is a click); nothing for a key press.
 */
export function tapX(event: GestureResponderEvent | undefined): number | undefined {
  const pageX = (event?.nativeEvent as { pageX?: unknown } | undefined)?.pageX;
  return typeof pageX === 'number' ? pageX : undefined;
}

/**
 * The video area under the bars: a tap hides the controls. Above it (a sibling, so its empty
 * parts let taps through to the area) the rewind, play/pause and forward buttons.
 */
export function HitArea({ controls, hidden }: { controls: CustomControlsState; hidden: boolean }) {
  return (
    <>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={(event) => controls.onHitAreaTap(tapX(event))}
        role="button"
        aria-label="Hide controls"
        aria-hidden={hidden}
        testID="player-hit-area"
      />
      <View style={styles.centre} pointerEvents="box-none" aria-hidden={hidden}>
        <View style={styles.row} pointerEvents="box-none">
          {hidden ? null : (
            <JumpButton
              icon="replay-10"
              label="Rewind 10 seconds"
              onPress={controls._rewind10Seconds}
            />
          )}
          <CentreButton controls={controls} hidden={hidden} />
          {hidden ? null : (
            <JumpButton
              icon="forward-10"
              label="Forward 10 seconds"
              onPress={controls._forward10Seconds}
            />
          )}
        </View>
      </View>
    </>
  );
}

/**
 * The icon and the label both promise ten seconds, while the distance jumped is up to the handler
 * passed in; all three have to change together.
 */
function JumpButton({
  icon,
  label,
  onPress,
}: {
  icon: 'replay-10' | 'forward-10';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} role="button" aria-label={label} style={styles.jump}>
      <MaterialIcons name={icon} size={40} color={colors.white} />
    </Pressable>
  );
}

/** Play and pause morph into each other; at the end of the video it offers a replay. */
function CentreButton({ controls, hidden }: { controls: CustomControlsState; hidden: boolean }) {
  const { isPlaying } = controls._latestValue;
  const finished = controls.isFinished;
  // Fades out during a seek drag as well. Opacity does not stop touches: while hidden, the
  // parent's `pointerEvents` of 'none' does.
  const opacity = useFade(!hidden && !controls._seekDragging, 300);
  const pauseShown = useFade(isPlaying, 400);
  // Both icons follow one animated value, so their opacities add up to 1: with pause at 0.25, play
  // is at 0.75.
  const playShown = pauseShown.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // The end of the video wins over `isPlaying`, here and in the icon below. A press calls the same
  // handler in all three cases.
  const label = finished ? 'Replay' : isPlaying ? 'Pause' : 'Play';
  return (
    <Animated.View style={[styles.circle, { opacity }]}>
      <Pressable onPress={controls._playPause} role="button" aria-label={label} style={styles.tap}>
        {finished ? (
          <MaterialIcons name="replay" size={32} color={colors.white} />
        ) : (
          <View style={styles.icon}>
            <Animated.View style={[styles.layer, { opacity: playShown }]}>
              <MaterialIcons name="play-arrow" size={32} color={colors.white} />
            </Animated.View>
            <Animated.View style={[styles.layer, { opacity: pauseShown }]}>
              <MaterialIcons name="pause" size={32} color={colors.white} />
            </Animated.View>
          </View>
        )}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 28 },
  jump: { padding: 8 },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    overflow: 'hidden',
  },
  tap: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 32, height: 32 },
  layer: { position: 'absolute', left: 0, top: 0 },
});
