/*
 * Draws playback progress and turns touches and accessibility actions into seeks. Touches go from
 * the pan responder to a `SeekGesture`, which reports a preview position back into `dragPosition`.
 * While that is set, it replaces the player's position for the handle, the played part and the
 * spoken value. Bar width is measured at layout and shared by the drawing and the gesture.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useVideoValue } from '../platform/video/use-video-value';
import { SeekGesture } from './seek-gesture';
import { formatPlaybackTime } from './time-format';
import type { SeekBarColors, SeekBarProps } from './types';

const BAR_THICKNESS = 10;
const HANDLE_SIZE = 12;
const TOUCH_HEIGHT = 30;
/**
 * In milliseconds, like the player's positions: one accessibility action moves ten seconds.
 */
const KEYBOARD_STEP = 10_000;

export function SeekBar({
  player,
  onDragStart,
  onDragUpdate,
  onDragEnd,
  colors,
  style,
}: SeekBarProps) {
  const value = useVideoValue(player);
  const theme = useTheme();
  // Zero until the first layout, so the played and buffered parts start with no width.
  const [width, setWidth] = useState(0);
  // Undefined means no preview, and the bar follows the player; zero is a real position, hence
  // `??` below.
  const [dragPosition, setDragPosition] = useState<number | undefined>(undefined);

  // The responder is made once; it reads the latest props through this ref.
  const latest = useRef({ player, width, onDragStart, onDragUpdate, onDragEnd });
  // Has no dependency list on purpose: it refreshes the ref after each commit, so the gesture
  // never works with an outdated width or callback.
  useLayoutEffect(() => {
    latest.current = { player, width, onDragStart, onDragUpdate, onDragEnd };
  });

  // Rebuilding this on a render would lose the gesture's state in the middle of a drag, so it
  // takes getters instead of values.
  const responder = useMemo(() => {
    const gesture = new SeekGesture(
      () => latest.current.player,
      () => latest.current.width,
      () => ({ ...latest.current, onPreview: setDragPosition }),
    );
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Refuses to hand the touch to another responder, such as a scrolling parent, during a drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => gesture.down(event.nativeEvent.locationX),
      // `dx` is the distance since the touch began, not since the previous move.
      onPanResponderMove: (_event, state) => gesture.move(state.dx),
      onPanResponderRelease: () => gesture.up(),
      // A touch taken away by the system ends like a release, so the drag does not stay open.
      onPanResponderTerminate: () => gesture.up(),
    });
  }, []);

  // Caller colours come last and override the theme one by one.
  const palette: SeekBarColors = {
    background: theme.colors.onSurfaceDisabled,
    buffered: theme.colors.surface,
    played: theme.colors.secondary,
    handle: theme.colors.secondary,
    ...colors,
  };
  const { duration, bufferedPosition } = value;
  const position = dragPosition ?? value.position;
  // The guard avoids dividing by a zero duration. At 30_000 of 60_000 ms on a 200-wide bar the
  // fraction is 0.5, the played width 100 and the handle's left edge 94.
  const fraction = (time: number) => (duration > 0 ? Math.min(Math.max(time / duration, 0), 1) : 0);
  const playedWidth = fraction(position) * width;

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? KEYBOARD_STEP : -KEYBOARD_STEP;
    player.seekTo(player.value.position + step);
  };

  return (
    <View
      style={[styles.touchArea, style]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessible
      role="slider"
      aria-label="Seek"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration / 1000)}
      aria-valuenow={Math.round(position / 1000)}
      aria-valuetext={formatPlaybackTime(position)}
      aria-disabled={!value.isInitialized}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      {...responder.panHandlers}
    >
      {/* Nothing inside takes touches, so touch coordinates are always the bar's own. */}
      <View pointerEvents="none" style={styles.track}>
        <View
          style={[styles.layer, styles.full, { backgroundColor: palette.background, opacity: 0.5 }]}
        />
        <View
          style={[
            styles.layer,
            {
              width: fraction(bufferedPosition) * width,
              backgroundColor: palette.buffered,
              opacity: 0.5,
            },
          ]}
        />
        <View style={[styles.layer, { width: playedWidth, backgroundColor: palette.played }]} />
      </View>
      <View
        pointerEvents="none"
        style={[
          styles.handle,
          { left: playedWidth - HANDLE_SIZE / 2, backgroundColor: palette.handle },
        ]}
      />
    </View>
  );
}

/**
 * The handle sits outside `track`, whose hidden overflow would clip it; its top of (30 - 12) / 2 =
 * 9 centres it vertically.
 */
const styles = StyleSheet.create({
  touchArea: { height: TOUCH_HEIGHT, justifyContent: 'center' },
  track: { height: BAR_THICKNESS, borderRadius: 4, overflow: 'hidden' },
  layer: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  full: { right: 0 },
  handle: {
    position: 'absolute',
    top: (TOUCH_HEIGHT - HANDLE_SIZE) / 2,
    width: HANDLE_SIZE,
    height: HANDLE_SIZE,
    borderRadius: HANDLE_SIZE / 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)',
  },
});
