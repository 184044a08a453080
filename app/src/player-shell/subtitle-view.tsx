import { StyleSheet, Text, View } from 'react-native';

import type { PlayerShellController } from './types';
import { colors } from '../styles/colors';

/**
 * One subtitle line: the controller's subtitle builder when it has one, else a plain line. It
 * takes no touches, so taps reach the controls below.
 */
export function SubtitleView({
  controller,
  text,
}: {
  controller: PlayerShellController;
  text: string;
}) {
  const builder = controller.options.subtitleBuilder;
  return (
    <View pointerEvents="none">
      {builder ? (
        builder(text, controller.isFullScreen)
      ) : (
        <View style={styles.box}>
          <Text style={styles.text}>{text}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', backgroundColor: 'rgba(0, 0, 0, 0.55)', paddingHorizontal: 6 },
  text: { color: colors.white, fontSize: 18, textAlign: 'center' },
});
