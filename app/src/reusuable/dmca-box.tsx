import { MaterialCommunityIcons } from '../styles/icons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { rememberNoticeChoice } from '../preferences';
import { settings } from '../settings';

/** The notice's text, ending with the copyright contact address and a full stop. */
export function noticeText(copyrightEmail: string): string {
  return (
    'The images, links, and other multimedia content displayed in this application are the ' +
    'property of their respective copyright holders. Our ownership is limited to the reviews and ' +
    'written content provided within the app. No copyright infringement is intended, and all ' +
    'rights belong to their respective owners. For any concerns or copyright-related issues, ' +
    `please contact us at ${copyrightEmail}.`
  );
}

export interface DmcaBoxProps {
  /** Called once the dialog has closed, however it was closed. */
  onClose: () => void;
}

/**
 * The copyright notice. "Close" with "Don't show again" ticked stores the choice; a tap outside
 * or the back key only closes it.
 */
export function DmcaBox({ onClose }: DmcaBoxProps) {
  const [dontShowAgain, setDontShowAgain] = useState(false);
  const theme = useTheme();

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog} testID="notice">
        <Dialog.Title>Notice</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{noticeText(settings().copyrightEmail)}</Text>
          <View style={styles.gap} />
          {/* The row is the control, so its state reaches screen readers on every platform. */}
          <TouchableRipple
            onPress={() => setDontShowAgain((ticked) => !ticked)}
            role="checkbox"
            aria-checked={dontShowAgain}
            aria-label="Don't show again"
            style={styles.checkboxRow}
          >
            <View style={styles.checkboxContent} pointerEvents="none">
              {/* Only the look of a checkbox: a second control inside the row would be a nested one. */}
              <MaterialCommunityIcons
                name={dontShowAgain ? 'checkbox-marked' : 'checkbox-blank-outline'}
                size={24}
                color={dontShowAgain ? theme.colors.primary : theme.colors.onSurfaceVariant}
                style={styles.checkbox}
                aria-hidden
              />
              <Text variant="bodyLarge">Don&apos;t show again</Text>
            </View>
          </TouchableRipple>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => {
              rememberNoticeChoice(dontShowAgain);
              onClose();
            }}
          >
            Close
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, alignSelf: 'center', width: '88%' },
  gap: { height: 20 },
  checkboxRow: { borderRadius: 4 },
  checkboxContent: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  checkbox: { padding: 8 },
});
