/*
 * Scrolls a line of repeated text through a clipped box. A transparent copy reports its width
 * through `onLayout`, the width yields a timeline, and an effect runs a clock through that
 * timeline in a loop. The clock's value is mapped to a leftward shift of the whole track of
 * copies. Until a width is known there is no timeline, so no visible text and no motion.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { marqueeTimeline, type MarqueeSettings } from './marquee-timeline';

/**
 * One line of text repeating along a box and scrolling leftwards in passes (see
 * `marqueeTimeline`). The text is measured once off-screen; the motion starts when it is known.
 */
export function Marquee({
  text,
  width,
  height,
  settings,
  textStyle,
}: {
  text: string;
  width: number;
  height: number;
  settings: MarqueeSettings;
  textStyle: TextStyle;
}) {
  const [textWidth, setTextWidth] = useState<number | undefined>(undefined);
  const clock = useRef(new Animated.Value(0)).current;
  // `settings` is compared by identity: a caller that builds a new object on each render would
  // rebuild the timeline and restart the pass each time.
  const timeline = useMemo(
    () => (textWidth === undefined ? undefined : marqueeTimeline(textWidth, settings)),
    [textWidth, settings],
  );

  useEffect(() => {
    if (!timeline) return;
    clock.setValue(0);
    // The clock counts the milliseconds of a pass, so its easing must stay linear: the speeding up
    // and slowing down are already in the timeline's points. Each round starts again from 0
    // unnoticed, since a full pass shifts the track by exactly one repetition.
    const passes = Animated.loop(
      Animated.sequence([
        Animated.timing(clock, {
          toValue: timeline.passDuration,
          duration: timeline.passDuration,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
        // The line has come round to where it started; it rests there.
        Animated.delay(settings.pauseAfterPass),
      ]),
    );
    passes.start();
    return () => passes.stop();
  }, [timeline, clock, settings.pauseAfterPass]);

  // Enough copies to fill the box even at the end of a pass, plus a spare. A 640-wide box with a
  // distance of 620 gives ceil(1260 / 620) + 1 = 4.
  const copies = timeline ? Math.ceil((width + timeline.distance) / timeline.distance) + 1 : 0;
  // Offsets grow from 0, so they are negated to move the track left. `interpolate` needs its input
  // times in rising order.
  const translateX = timeline
    ? clock.interpolate({
        inputRange: timeline.times,
        outputRange: timeline.offsets.map((offset) => -offset),
        extrapolate: 'clamp',
      })
    : 0;

  return (
    <View style={[styles.box, { width, height }]} pointerEvents="none" testID="marquee">
      <View style={styles.measure} aria-hidden>
        <Text
          style={textStyle}
          numberOfLines={1}
          onLayout={(event) => setTextWidth(event.nativeEvent.layout.width)}
        >
          {text}
        </Text>
      </View>
      {timeline ? (
        <Animated.View
          style={[
            styles.track,
            {
              left: settings.startPadding,
              width: copies * timeline.distance,
              transform: [{ translateX }],
            },
          ]}
        >
          {Array.from({ length: copies }, (_, k) => (
            <Text
              key={k}
              style={[textStyle, styles.copy, { left: k * timeline.distance, width: textWidth }]}
              numberOfLines={1}
              aria-hidden={k > 0}
            >
              {text}
            </Text>
          ))}
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  // Wide enough that the line never wraps while it is measured.
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 100_000,
    flexDirection: 'row',
    opacity: 0,
  },
  track: { position: 'absolute', top: 0, bottom: 0 },
  copy: { position: 'absolute', top: 0 },
});
