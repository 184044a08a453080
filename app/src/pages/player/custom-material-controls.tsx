import { MaterialIcons } from '../../styles/icons';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type PointerEvent } from 'react-native';

import { usePlayerShell } from '../../player-shell/context';
import { ActionBar } from './action-bar';
import { BottomBar } from './bottom-bar';
import { CustomControlsState, type ShowChoices } from './controls-state';
import { HitArea, tapX } from './hit-area';
import type { NextEpisodeCountdown } from './next-episode-countdown';
import { NextEpisodeCard } from './next-episode-card';
import { PlayerSheets } from './player-sheets';
import { ResumeNotice } from './resume-notice';
import { SeekMark } from './seek-mark';
import { SubtitleLine } from './subtitle-line';

export interface CustomMaterialControlsProps {
  /** Where playback picked up at a kept position. */
  resumedAt?: number;
  /** The offer of the next episode at the end of this one. */
  countdown?: NextEpisodeCountdown;
  /** The show's kept speed and subtitle delay. */
  showChoices?: ShowChoices;
}

/**
 * The episode player's own controls, drawn by the player shell over the picture. Taps that no
 * button takes show the controls and keep them up for another while; a tap on the video while
 * they show hides them, and a double tap on its left or right third jumps 10 seconds.
 */
export function CustomMaterialControls({
  resumedAt,
  countdown,
  showChoices,
}: CustomMaterialControlsProps = {}) {
  const { controller, controlsHidden } = usePlayerShell();
  const controls = useMemo(
    () => new CustomControlsState(controller, showChoices),
    [controller, showChoices],
  );
  useEffect(() => {
    controls._initialize();
    return () => controls._dispose();
  }, [controls]);
  useSyncExternalStore(controls.subscribe, controls.getVersion, controls.getVersion);
  const hidden = useSyncExternalStore(
    controlsHidden.subscribe,
    () => controlsHidden.value,
    () => controlsHidden.value,
  );
  const onHover = useHover(controls._cancelAndRestartTimer);

  const { errorDescription } = controls._latestValue;
  if (errorDescription !== undefined) {
    const { errorBuilder } = controller.options;
    return (
      <View style={styles.centre}>
        {errorBuilder ? (
          errorBuilder(errorDescription)
        ) : (
          <MaterialIcons
            name="error"
            size={42}
            color="#ffffff"
            role="img"
            aria-label="Playback error"
          />
        )}
      </View>
    );
  }

  return (
    <View
      style={StyleSheet.absoluteFill}
      onPointerMove={onHover}
      onLayout={(event) => {
        // The controls fill the page, so their frame is the video area's place on it.
        const { x, width } = event.nativeEvent.layout;
        controls.setVideoArea(x, width);
      }}
      testID="player-area"
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={(event) => controls.onControlsTap(tapX(event))}
        accessible={hidden}
        focusable={hidden}
        role={hidden ? 'button' : undefined}
        aria-label={hidden ? 'Show controls' : undefined}
        testID="player-controls"
      >
        {/* While hidden nothing in here takes a touch: the first tap only brings them back. */}
        <View style={StyleSheet.absoluteFill} pointerEvents={hidden ? 'none' : 'box-none'}>
          {controls._showBufferingSpinner ? (
            <View style={styles.centre} pointerEvents="none">
              <ActivityIndicator size="large" color="#ffffff" aria-label="Buffering" />
            </View>
          ) : (
            <HitArea controls={controls} hidden={hidden} />
          )}
          <ActionBar controls={controls} hidden={hidden} />
          <View style={styles.bottom} pointerEvents="box-none">
            <SubtitleLine controls={controls} hidden={hidden} />
            <BottomBar controls={controls} hidden={hidden} />
          </View>
        </View>
      </Pressable>
      <SeekMark mark={controls.seekMark} />
      {resumedAt !== undefined ? (
        <ResumeNotice position={resumedAt} onStartOver={() => controller.videoPlayer.seekTo(0)} />
      ) : null}
      {countdown ? <NextEpisodeCard countdown={countdown} /> : null}
      <PlayerSheets controls={controls} />
    </View>
  );
}

/** A mouse moving over the controls (no button held) counts as a touch. */
function useHover(onHover: () => void) {
  const last = useRef<{ x: number; y: number } | undefined>(undefined);
  return (event: PointerEvent) => {
    const { pointerType, buttons, clientX, clientY } = event.nativeEvent;
    if (pointerType !== 'mouse' || buttons !== 0) return;
    // Browsers may repeat a move when the page changes under a resting pointer: not a hover.
    if (last.current?.x === clientX && last.current.y === clientY) return;
    last.current = { x: clientX, y: clientY };
    onHover();
  };
}

const styles = StyleSheet.create({
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
