/*
 * Shows a download's progress in a modal box and turns button presses into calls on a state
 * object. That object is created once per mounted dialog, starts the download through the given or
 * the app's downloads, and counts its changes; each change of the count draws the dialog again.
 * Closing or unmounting only detaches the dialog from the download, while "Cancel" also stops it.
 * The parent has to stop rendering the component when it is told of the close.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Modal, Portal, useTheme } from 'react-native-paper';
import { downloads as appDownloads } from '../../downloads';
import type { Episode, Tvshow } from '../../models';
import { ItemText } from '../item-text';
import { useSnackbar } from '../snackbar';
import { ProgressDialogState, type ProgressDialogServices } from './progress-dialog-state';
import { percentageText } from './progress-rules';
import { ProgressRing } from './progress-ring';

export interface ProgressDialogProps {
  tvshow: Tvshow;
  episode: Episode;
  /** Where the episode stands in the show's list; kept with the download for what plays next. */
  episodePosition?: number;
  /** Who makes the download (the app's downloads unless a test gives its own). */
  downloads?: ProgressDialogServices['downloads'];
  /** Called once the dialog has closed itself (×, "Close", "Cancel"). */
  onClose(): void;
}

/**
 * The episode download dialog: a 300 × 300 box over the page that a tap outside does not close.
 * The system back action closes it without cancelling the download.
 */
export function ProgressDialog({
  tvshow,
  episode,
  episodePosition,
  downloads,
  onClose,
}: ProgressDialogProps) {
  const snackbar = useSnackbar();
  // The initializer runs on the first render only, so a later change of the show, episode or
  // downloads props has no effect on an open dialog. Give the component a new key to show another
  // episode.
  const [state] = useState(
    () =>
      new ProgressDialogState(
        tvshow,
        episode,
        { downloads: downloads ?? appDownloads(), showNotice: snackbar.show },
        episodePosition,
      ),
  );
  // Covers leaving the page without pressing anything: the state is closed on unmount, so the
  // download's end comes as a snack-bar. After a normal close this runs close a second time.
  useEffect(() => () => state.close(), [state]);
  // The state object is changed in place and keeps its identity, so React compares the change
  // count; a change that does not raise the count would not be drawn.
  useSyncExternalStore(
    state.addListener,
    () => state.changeCount,
    () => state.changeCount,
  );
  const theme = useTheme();
  // The state is closed before the parent hears of it, so a download ending from then on is
  // reported as a notice.
  const close = () => {
    state.close();
    onClose();
  };

  // The modal is visible for as long as this component is rendered; there is no hidden state, so
  // onClose must lead to its removal.
  return (
    <Portal>
      <Modal
        visible
        dismissable={false}
        dismissableBackButton
        onDismiss={close}
        contentContainerStyle={styles.box}
      >
        {state.started ? null : (
          <IconButton
            icon="close"
            iconColor="#f44336"
            style={styles.closeIcon}
            accessibilityLabel="Close"
            onPress={close}
          />
        )}
        <View style={styles.column}>
          <ProgressRing
            value={state.percentage / 100}
            size={120}
            strokeWidth={6}
            color={theme.colors.primary}
            trackColor={theme.colors.surfaceVariant}
          />
          <ItemText text={percentageText(state.percentage)} fontSize={18} fontWeight="bold" />
          <View role="status" aria-live="polite">
            <ItemText text={state._message} fontSize={16} textAlign="center" />
          </View>
          {state.button === 'start' ? (
            <Button mode="contained" onPress={() => state.pressStart()}>
              Start Download
            </Button>
          ) : state.button === 'cancel' ? (
            <Button
              mode="contained"
              onPress={() => {
                // Cancelling closes the state as well, so only the parent is left to tell.
                state.pressCancel();
                onClose();
              }}
            >
              Cancel
            </Button>
          ) : (
            <Button mode="contained" onPress={close}>
              Close
            </Button>
          )}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    width: 300,
    height: 300,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    justifyContent: 'center',
  },
  closeIcon: { position: 'absolute', top: 0, right: 0, zIndex: 1 },
  column: { alignItems: 'center', gap: 12, paddingHorizontal: 16 },
});
