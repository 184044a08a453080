/*
 * Draws the options sheet and the speed sheet of the player from the shared `CustomControlsState`.
 * Rows read their values from it while rendering and report presses to its handlers, so nothing is
 * stored here. Nothing subscribes to it here either: the sheets are refreshed when the parent
 * renders again. The `controls` object keeps its identity across changes, so memoising these
 * components on their props would leave them showing old values.
 */
import { MaterialIcons } from '../../styles/icons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, Modal, Portal, Text, useTheme } from 'react-native-paper';

import { speedLabel } from './controls-rules';
import type { CustomControlsState } from './controls-state';
import { subtitleDelayLabel } from './subtitle-rules';

/** The options sheet and the speed sheet of the player's controls. */
export function PlayerSheets({ controls }: { controls: CustomControlsState }) {
  // One field names the open sheet, so the two are never visible together. Both stay in the tree
  // and only `visible` changes. Dismissing the speed sheet passes `undefined`, which tells "closed
  // without a choice" from a press on a speed.
  const { openSheet } = controls;
  return (
    <>
      <BottomSheet
        visible={openSheet === 'options'}
        onDismiss={controls.onOptionsSheetClosed}
        label="Options"
      >
        <SheetRow icon="speed" label="Playback speed" onPress={controls.onPlaybackSpeedChosen} />
        {controls.shell.cues.length > 0 ? <SubtitleDelayRow controls={controls} /> : null}
        <Divider style={styles.divider} />
        <SheetRow icon="close" label="Cancel" onPress={controls.onOptionsSheetClosed} />
      </BottomSheet>
      <BottomSheet
        visible={openSheet === 'speed'}
        onDismiss={() => controls.onSpeedSheetClosed(undefined)}
        label="Playback speed"
      >
        <SpeedRows controls={controls} />
      </BottomSheet>
    </>
  );
}

function SpeedRows({ controls }: { controls: CustomControlsState }) {
  const theme = useTheme();
  // The mark follows the speed the player reports, not the last row pressed.
  const current = controls._latestValue.playbackSpeed;
  return (
    <View role="radiogroup" aria-label="Playback speed">
      {controls.shell.options.playbackSpeeds.map((speed) => {
        // An exact match: when the current speed isn't one of the offered ones, no row is marked.
        const selected = speed === current;
        // The speed is also the React key, so the offered speeds must be distinct. The box for the
        // check mark is there even when empty, which keeps the labels in one column.
        return (
          <Pressable
            key={speed}
            onPress={() => controls.onSpeedSheetClosed(speed)}
            role="radio"
            aria-label={speedLabel(speed)}
            aria-selected={selected}
            aria-checked={selected}
            style={[
              styles.speedRow,
              selected && { backgroundColor: theme.colors.secondaryContainer },
            ]}
          >
            <View style={styles.mark}>
              {selected ? (
                <MaterialIcons name="check" size={20} color={theme.colors.primary} />
              ) : null}
            </View>
            <Text
              variant="bodyLarge"
              style={selected ? { color: theme.colors.primary } : undefined}
            >
              {speedLabel(speed)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * "Subtitle delay": earlier and later by half a second, and a reset; the value shows while it
 * is not zero. The sheet stays open so that the line can be matched to the voices.
 */
function SubtitleDelayRow({ controls }: { controls: CustomControlsState }) {
  const theme = useTheme();
  // Zero hides both the value and the reset button. The -1 and 1 passed below are steps with a
  // direction, not an amount of time; the size of a step is left to the controls.
  const delay = controls.subtitleDelay;
  return (
    <View style={styles.optionRow} role="group" aria-label="Subtitle delay">
      <MaterialIcons name="subtitles" size={24} color={theme.colors.onSurface} />
      <Text variant="bodyLarge" style={styles.rowLabel}>
        Subtitle delay
      </Text>
      {delay !== 0 ? (
        <Text variant="bodyLarge" style={{ color: theme.colors.primary }} testID="subtitle-delay">
          {subtitleDelayLabel(delay)}
        </Text>
      ) : null}
      <DelayButton
        icon="remove"
        label="Subtitles earlier"
        onPress={() => controls.stepSubtitleDelay(-1)}
      />
      <DelayButton
        icon="add"
        label="Subtitles later"
        onPress={() => controls.stepSubtitleDelay(1)}
      />
      {delay !== 0 ? (
        <DelayButton
          icon="restart-alt"
          label="Reset subtitle delay"
          onPress={controls.resetSubtitleDelay}
        />
      ) : null}
    </View>
  );
}

/**
 * Shows an icon alone, so `label` is what a screen reader has to tell the buttons apart. The 8 of
 * padding around the 24 icon makes a 40 by 40 target.
 */
function DelayButton({
  icon,
  label,
  onPress,
}: {
  icon: 'remove' | 'add' | 'restart-alt';
  label: string;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable onPress={onPress} role="button" aria-label={label} style={styles.delayButton}>
      <MaterialIcons name={icon} size={24} color={theme.colors.onSurface} />
    </Pressable>
  );
}

function SheetRow({
  icon,
  label,
  onPress,
}: {
  /**
   * Lists just the icons in use; a row with another icon needs its name added here.
   */
  icon: 'speed' | 'close';
  label: string;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable onPress={onPress} role="button" aria-label={label} style={styles.optionRow}>
      <MaterialIcons name={icon} size={24} color={theme.colors.onSurface} />
      <Text variant="bodyLarge">{label}</Text>
    </Pressable>
  );
}

/**
 * A sheet along the bottom edge over a scrim; a tap on the scrim or the back action dismisses
 * it. It is drawn in the app's portal, inside the same window, so capture protection and the
 * hidden system bars hold while it shows.
 */
function BottomSheet({
  visible,
  onDismiss,
  label,
  children,
}: {
  visible: boolean;
  /**
   * Asks the owner to close the sheet. The sheet is controlled, so it goes away for good only once
   * `visible` turns false.
   */
  onDismiss: () => void;
  /**
   * Names the rows as it stands, and the scrim in lower case: "Playback speed" gives "Close
   * playback speed".
   */
  label: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  // Follows rotation, so the height limit is worked out again: a window 400 high allows a sheet of
  // 300. `SHEET_MAX_HEIGHT` may be declared further down because it is read at render time, after
  // the module has loaded.
  const { height } = useWindowDimensions();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.bottom}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: theme.colors.surface, maxHeight: height * SHEET_MAX_HEIGHT },
        ]}
        overlayAccessibilityLabel={`Close ${label.toLowerCase()}`}
      >
        {/* A landscape phone is not tall enough for every row: the rows scroll. */}
        <ScrollView aria-label={label}>{children}</ScrollView>
      </Modal>
    </Portal>
  );
}

/** Share of the window a sheet may cover. */
const SHEET_MAX_HEIGHT = 0.75;

/**
 * `bottom` pushes the sheet to the lower edge. Up to 640 wide it fills the window, beyond that it
 * is centred: a window 900 wide leaves 130 on either side.
 */
const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 640,
    paddingVertical: 8,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  divider: { marginHorizontal: 16 },
  optionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 24,
    minHeight: 52,
    paddingHorizontal: 16,
  },
  rowLabel: { flex: 1 },
  delayButton: { padding: 8 },
  speedRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40, paddingHorizontal: 16 },
  mark: { width: 40 },
});
