import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { ItemText } from '../../reusuable/item-text';
import { colors } from '../../styles/colors';

/** A short notice that something could not be loaded, with a retry. */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.failed} role="alert">
      <ItemText text={message} color={colors.white} textAlign="center" />
      <Button mode="contained" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
