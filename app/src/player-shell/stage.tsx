/*
 * Stacks the layers of the player view and keeps them in step with the player and the
 * controls-hidden flag. The measured box and the video size together decide the picture's size, so
 * a layout change or a newly known frame size draws it again. The dimming layer follows the flag
 * through its own subscription, while the controls reach the same flag through the context.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { VideoSurface } from '../platform/video';
import { useVideoValue } from '../platform/video/use-video-value';
import { PlayerShellContext } from './context';
import { fitInside, pictureAspectRatio } from './layout';
import { MaterialControls } from './material-controls';
import type { ControlsHiddenFlag, PlayerShellController } from './types';
import { colors } from '../styles/colors';

const DIMMED_OPACITY = 0.4;
const FADE_DURATION = 300;

/** Darkens the picture while the controls show. */
function DimmingLayer({ flag }: { flag: ControlsHiddenFlag }) {
  // The ref keeps one animated value across renders; its first opacity matches the flag, so
  // mounting shows no jump.
  const opacity = useRef(new Animated.Value(flag.value ? 0 : DIMMED_OPACITY)).current;
  useEffect(() => {
    const follow = () => {
      Animated.timing(opacity, {
        toValue: flag.value ? 0 : DIMMED_OPACITY,
        duration: FADE_DURATION,
        useNativeDriver: false,
      }).start();
    };
    // Runs once before subscribing, to catch up with a flag that changed between the render and
    // this effect, or with a different flag object.
    follow();
    return flag.subscribe(follow);
  }, [flag, opacity]);
  return <Animated.View pointerEvents="none" style={[styles.fill, styles.dim, { opacity }]} />;
}

/**
 * What both views draw, bottom to top: black, the placeholder until the media opens, the
 * picture centred at its ratio, the overlay, the dimming layer, the controls.
 */
export function PlayerStage({ controller }: { controller: PlayerShellController }) {
  const player = controller.videoPlayer;
  const { size, isInitialized } = useVideoValue(player);
  // Zero by zero until the first `onLayout` reports the real size.
  const [box, setBox] = useState({ width: 0, height: 0 });
  const { aspectRatio, placeholder, overlay, customControls } = controller.options;
  const picture = fitInside(box, pictureAspectRatio(aspectRatio, size));
  // Keeps the same context object until the controller changes; a fresh one on each video update
  // would re-render the context's readers.
  const shell = useMemo(
    () => ({ controller, controlsHidden: controller.controlsHidden }),
    [controller],
  );
  return (
    <View
      style={[styles.fill, styles.black]}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setBox({ width, height });
      }}
    >
      {placeholder !== undefined && !isInitialized ? (
        <View style={styles.fill}>{placeholder}</View>
      ) : null}
      <View style={[styles.fill, styles.center]} pointerEvents="none">
        <VideoSurface player={player} style={{ width: picture.width, height: picture.height }} />
      </View>
      {overlay !== undefined ? (
        <View style={styles.fill} pointerEvents="box-none">
          {overlay}
        </View>
      ) : null}
      <DimmingLayer flag={controller.controlsHidden} />
      <PlayerShellContext.Provider value={shell}>
        <View style={styles.fill} pointerEvents="box-none">
          {customControls ?? <MaterialControls />}
        </View>
      </PlayerShellContext.Provider>
    </View>
  );
}

/**
 * `fill` takes each layer out of the normal flow, so siblings overlap and the later one is drawn
 * on top.
 */
const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  black: { backgroundColor: colors.black, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: colors.black },
});
