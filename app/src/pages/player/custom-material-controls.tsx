import { MaterialIcons } from '../../styles/icons';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type PointerEvent } from 'react-native';

import { usePlayerShell } from '../../player-shell/context';
import { ActionBar } from './action-bar';
import { BottomBar } from './bottom-bar';
import { CustomControlsState } from './controls-state';
import { HitArea } from './hit-area';
import { PlayerSheets } from './player-sheets';
import { ResumeNotice } from './resume-notice';
import { SubtitleLine } from './subtitle-line';

/**
 * The episode player's own controls, drawn by the player shell over the picture. Taps that no
 * button takes show the controls and keep them up for another while; a tap on the video while
 * they show hides them.
 */
export function CustomMaterialControls({ resumedAt }: { resumedAt?: number } = {}) {
  const { controller, controlsHidden } = usePlayerShell();
  const controls = useMemo(() => new CustomControlsState(controller), [controller]);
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
    <View style={StyleSheet.absoluteFill} onPointerMove={onHover}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={controls._cancelAndRestartTimer}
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
      {resumedAt !== undefined ? (
        <ResumeNotice position={resumedAt} onStartOver={() => controller.videoPlayer.seekTo(0)} />
      ) : null}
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
