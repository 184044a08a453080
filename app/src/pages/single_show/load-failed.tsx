/*
 * Draws a centred message and a Retry button for a show that could not be loaded; it keeps no
 * state and leaves the reload entirely to the `onRetry` it is given.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { ItemText } from '../../reusuable/item-text';
import { colors } from '../../styles/colors';

export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed}>
      <ItemText text="This show could not be loaded." color={colors.white} textAlign="center" />
      <Button mode="contained" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
