import { StyleSheet, View } from 'react-native';
import { Button, Modal, Portal } from 'react-native-paper';
import { DOWNLOAD_NEXT_COUNT } from '../../downloads/queue-rules';
import type { SingleShowState } from './single-show-state';
import { LoadingIndicator } from '../../reusuable/loading-indicator';

/** The chooser and the progress overlay, shown as the page's dialog state says. */
export function EpisodeDialogs({ state }: { state: SingleShowState }) {
  const { dialog } = state;
  return (
    <>
      <EpisodeChooser
        visible={dialog.kind === 'chooser'}
        onWatch={() => void state.watch()}
        onDownload={() => state.download()}
        onDownloadSeveral={state.canDownloadSeveral ? () => state.downloadSeveral() : undefined}
        onDismiss={() => state.dismissDialog()}
      />
      <ProgressOverlay
        visible={dialog.kind === 'progress'}
        onDismiss={() => state.dismissDialog()}
      />
    </>
  );
}

/**
 * "Watch" above "Download" on a transparent dialog, and "Download next 3" below them when the
 * episode has others after it; a tap outside closes it.
 */
export function EpisodeChooser({
  visible,
  onWatch,
  onDownload,
  onDownloadSeveral,
  onDismiss,
}: {
  visible: boolean;
  onWatch: () => void;
  onDownload: () => void;
  onDownloadSeveral?: () => void;
  onDismiss: () => void;
}) {
  return (
    <Portal>
      <Modal visible={visible} onDismiss={onDismiss} contentContainerStyle={styles.chooser}>
        <View style={styles.buttons}>
          <Button mode="contained" contentStyle={styles.button} onPress={onWatch}>
            Watch
          </Button>
          <Button mode="contained" contentStyle={styles.button} onPress={onDownload}>
            Download
          </Button>
          {onDownloadSeveral ? (
            <Button mode="contained" contentStyle={styles.button} onPress={onDownloadSeveral}>
              {`Download next ${String(DOWNLOAD_NEXT_COUNT)}`}
            </Button>
          ) : null}
        </View>
      </Modal>
    </Portal>
  );
}

/** A spinner over the page while the subtitles load; a tap outside or the back key closes it. */
export function ProgressOverlay({
  visible,
  onDismiss,
}: {
  visible: boolean;
  onDismiss: () => void;
}) {
  return (
    <Portal>
      <Modal visible={visible} onDismiss={onDismiss} contentContainerStyle={styles.progress}>
        <LoadingIndicator label="Loading subtitles" />
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  chooser: {
    alignSelf: 'center',
    width: 280,
    padding: 24,
    backgroundColor: 'transparent',
    shadowOpacity: 0,
    elevation: 0,
  },
  buttons: { gap: 16 },
  button: { height: 60 },
  progress: {
    alignSelf: 'center',
    backgroundColor: 'transparent',
    shadowOpacity: 0,
    elevation: 0,
  },
});
