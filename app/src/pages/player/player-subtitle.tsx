import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '../../styles/colors';

/** The player's look for a subtitle: white on black, larger in full screen. */
export function buildPlayerSubtitle(text: string, isFullScreen: boolean) {
  return (
    <View style={styles.space} pointerEvents="none">
      <View style={styles.box}>
        <Text style={[styles.text, { fontSize: isFullScreen ? 25 : 18 }]}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  space: { alignItems: 'center', justifyContent: 'flex-end' },
  box: { backgroundColor: colors.black },
  text: { color: colors.white, textAlign: 'center' },
});
