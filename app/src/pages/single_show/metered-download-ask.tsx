import { Button, Dialog, Portal, Text } from 'react-native-paper';

export interface MeteredDownloadAskProps {
  /** The download's label, "Show - ep 7". */
  title: string;
  /** "Download now": over the metered network, in the download dialog. */
  onDownload: () => void;
  /** "Wait for Wi-Fi": into the queue, which starts it on an unmetered network. */
  onWait: () => void;
  /** Closed without a choice: nothing is downloaded. */
  onDismiss: () => void;
}

/** Asked once when a download is started by hand on a metered network with "Wi-Fi only" on. */
export function MeteredDownloadAsk({
  title,
  onDownload,
  onWait,
  onDismiss,
}: MeteredDownloadAskProps) {
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss}>
        <Dialog.Title>Not on Wi-Fi</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            {`${title} would download over mobile data. Download it now, or wait for Wi-Fi?`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onWait}>Wait for Wi-Fi</Button>
          <Button onPress={onDownload}>Download now</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
