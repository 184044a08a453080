/*
 * Draws the touch controls over the picture and turns presses into player and controller calls.
 * The player's value and the shared hidden flag are both subscribed to, so a change in either one
 * redraws the layer. A single timer held in a ref hides the controls: showing them, starting,
 * pausing and dragging restart or cancel it, so at most one is pending. A playback error replaces
 * the whole layer, subtitle line and buttons included.
 */
import { MaterialIcons } from '../styles/icons';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useVideoValue } from '../platform/video/use-video-value';
import { usePlayerShell } from './context';
import { cueAt } from './cues';
import { SeekBar } from './seek-bar';
import { SubtitleView } from './subtitle-view';
import { formatPlaybackTime } from './time-format';
import { colors } from '../styles/colors';

/**
 * The shell's standard controls: a tap shows or hides them, a centre play/pause button, and a
 * bottom bar with the times, the seek bar and the full-screen switch. While playing they hide
 * after the shell's delay; while paused they stay.
 */
export function MaterialControls() {
  const { controller, controlsHidden } = usePlayerShell();
  const player = controller.videoPlayer;
  const value = useVideoValue(player);
  // The third argument is the snapshot React asks for when it renders on a server or hydrates;
  // without it `useSyncExternalStore` throws there.
  const hidden = useSyncExternalStore(
    controlsHidden.subscribe,
    () => controlsHidden.value,
    () => controlsHidden.value,
  );
  // A ref rather than state, so starting or clearing the timer causes no redraw and each callback
  // sees the latest handle.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { hideControlsAfter } = controller.options;

  const cancelHide = useCallback(() => {
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  }, []);
  // Cancelling first makes the delay count from the last call: with 3000 ms, calls at 0 and at
  // 2000 hide the controls at 5000, not at 3000.
  const scheduleHide = useCallback(() => {
    cancelHide();
    hideTimer.current = setTimeout(() => controlsHidden.set(true), hideControlsAfter);
  }, [cancelHide, controlsHidden, hideControlsAfter]);
  // Reads `player.value` at call time instead of the rendered value. That keeps `isPlaying` out of
  // the dependencies, so this callback, and the effect below that depends on it, does not change
  // whenever playback starts or stops.
  const show = useCallback(() => {
    controlsHidden.set(false);
    if (player.value.isPlaying) scheduleHide();
    else cancelHide();
  }, [cancelHide, controlsHidden, player, scheduleHide]);

  // The flag starts out true, so this call on mount is what first reveals the controls. It runs
  // again if the player, the flag or the delay changes. The cleanup drops the pending timer, which
  // would otherwise set the shared flag after these controls are gone.
  useEffect(() => {
    show();
    return cancelHide;
  }, [show, cancelHide]);

  // Reaching the end or a pause from elsewhere brings the controls back.
  const { isPlaying } = value;
  // Acts only when playback is not running. The start of playback needs nothing here, because
  // `playPause` sets the timer itself.
  useEffect(() => {
    if (!isPlaying) show();
  }, [isPlaying, show]);

  const playPause = () => {
    if (player.value.isPlaying) {
      player.pause();
      cancelHide();
      controlsHidden.set(false);
      return;
    }
    // Called directly instead of through `show`, which sets a timer only if the player already
    // reports playing; at this point `play` has not been called yet.
    scheduleHide();
    if (player.value.isInitialized) {
      player.play();
    } else {
      // A player that is not open is opened first, and `play` runs only once that succeeds. The
      // empty second handler keeps a failed opening from becoming an unhandled rejection.
      player.initialize().then(
        () => player.play(),
        () => undefined,
      );
    }
  };

  // This early return stands after the last hook on purpose: React needs the same hooks in the
  // same order on each render, so moving it up would break the first render after an error.
  if (value.errorDescription !== undefined) {
    const { errorBuilder } = controller.options;
    return (
      <View style={styles.center}>
        {errorBuilder ? (
          errorBuilder(value.errorDescription)
        ) : (
          <MaterialIcons name="error" size={42} color="#ffffff" aria-label="Playback error" />
        )}
      </View>
    );
  }

  // List order decides when cues touch or overlap: with cues 0–1000 and 1000–2000, position 1000
  // shows the first one.
  const cue = cueAt(controller.cues, value.position);
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* The tap area lies under the controls, so buttons stay separate for screen readers. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => (hidden ? show() : controlsHidden.set(true))}
        aria-label={hidden ? 'Show controls' : 'Hide controls'}
        role="button"
      />
      <View
        style={[StyleSheet.absoluteFill, { opacity: hidden ? 0 : 1 }]}
        pointerEvents={hidden ? 'none' : 'box-none'}
      >
        <View style={styles.center} pointerEvents="box-none">
          {value.isBuffering ? (
            <ActivityIndicator color="#ffffff" size="large" />
          ) : (
            <Pressable
              onPress={playPause}
              style={styles.playButton}
              role="button"
              aria-label={value.isPlaying ? 'Pause' : 'Play'}
            >
              <MaterialIcons
                name={value.isPlaying ? 'pause' : 'play-arrow'}
                size={32}
                color="#ffffff"
              />
            </Pressable>
          )}
        </View>
        <View style={styles.bottom} pointerEvents="box-none">
          {cue ? <SubtitleView controller={controller} text={cue.text} /> : null}
          <View style={styles.bar}>
            <Text style={styles.time}>{formatPlaybackTime(value.position)}</Text>
            <SeekBar
              player={player}
              style={styles.seek}
              onDragStart={cancelHide}
              onDragEnd={() => {
                // `SeekGesture` calls `play` before `onDragEnd`, so the check comes after playback
                // was resumed. A drag on a paused video starts no timer and the controls stay.
                if (player.value.isPlaying) scheduleHide();
              }}
            />
            <Text style={styles.time}>{formatPlaybackTime(value.duration)}</Text>
            <Pressable
              onPress={() => {
                controller.toggleFullScreen();
              }}
              role="button"
              aria-label={controller.isFullScreen ? 'Exit full screen' : 'Full screen'}
              style={styles.iconButton}
            >
              <MaterialIcons
                name={controller.isFullScreen ? 'fullscreen-exit' : 'fullscreen'}
                size={26}
                color="#ffffff"
              />
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The play button's radius of 28 is half its side of 56, which makes it a circle. The seek bar's
 * `flex: 1` gives it the width left over by the two times and the full-screen button.
 */
const styles = StyleSheet.create({
  center: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    height: 44,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  seek: { flex: 1, marginHorizontal: 8 },
  time: { color: colors.white, fontSize: 12, fontWeight: '700' },
  iconButton: { marginLeft: 4, padding: 4 },
});
