/*
 * Draws a row of icon buttons at the top right, inside the safe area, and keeps no player state of
 * its own. What it shows is read from `controls` while rendering, and taps go back to that
 * object's handlers, except for closing, which calls the shell's `exitFullScreen` directly. A
 * change inside `controls` therefore appears only when something renders this component again.
 */
import { MaterialIcons } from '../../styles/icons';
import { Animated, Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { windowPort } from '../../platform/window';
import { BAR_HEIGHT } from './controls-rules';
import type { CustomControlsState } from './controls-state';
import { useFade } from './use-fade';
import { colors } from '../../styles/colors';

const subtitlesOffColor = colors.grey700;

/**
 * Top right: the subtitle switch (only when there are subtitles), the floating-window button
 * (where the platform has one), the options button, and where the system has no back action of
 * its own, a close control that leaves the player.
 */
export function ActionBar({
  controls,
  hidden,
}: {
  controls: CustomControlsState;
  hidden: boolean;
}) {
  // `useFade` takes visibility, the opposite of `hidden`. The bar stays mounted while faded out,
  // so `aria-hidden` is what keeps its buttons from screen readers.
  const opacity = useFade(!hidden, 250);
  const insets = useSafeAreaInsets();
  const shown = controls._subtitlesShown;
  // The bar is anchored by its right edge, so it grows to the left as optional buttons appear and
  // the last button stays in place.
  return (
    <Animated.View
      style={[styles.bar, { top: insets.top, right: insets.right, opacity }]}
      aria-hidden={hidden}
    >
      {controls.shell.cues.length > 0 ? (
        <Pressable
          onPress={controls._onSubtitleTap}
          role="switch"
          aria-label="Subtitles"
          aria-checked={shown}
          style={styles.button}
        >
          <MaterialIcons
            name={shown ? 'closed-caption' : 'closed-caption-off'}
            size={24}
            color={shown ? colors.white : subtitlesOffColor}
          />
        </Pressable>
      ) : null}
      {controls.canFloat ? (
        <Pressable
          onPress={controls.onFloatTap}
          role="button"
          aria-label="Picture in picture"
          style={styles.button}
        >
          <MaterialIcons name="picture-in-picture-alt" size={24} color={colors.white} />
        </Pressable>
      ) : null}
      <Pressable
        onPress={controls.onOptionsButtonTap}
        role="button"
        aria-label="Options"
        style={styles.button}
      >
        <MaterialIcons name="more-vert" size={24} color={colors.white} />
      </Pressable>
      {windowPort.hasSystemBack ? null : (
        <Pressable
          onPress={() => controls.shell.exitFullScreen()}
          role="button"
          aria-label="Close player"
          style={styles.button}
        >
          <MaterialIcons name="close" size={24} color={colors.white} />
        </Pressable>
      )}
    </Animated.View>
  );
}

/**
 * A 24 wide icon with 12 of padding on both sides makes each button 48 wide.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', flexDirection: 'row', alignItems: 'center' },
  button: { height: BAR_HEIGHT, paddingHorizontal: 12, justifyContent: 'center' },
});
