import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { SubtitleBuilder } from '../../player-shell/types';
import type { SubtitleSize } from '../../preferences';
import { colors } from '../../styles/colors';
import { subtitleFontSize } from './subtitle-rules';

/**
 * The player's look for a subtitle at the chosen size: white on a black box at the bottom
 * centre, larger in full screen; a line too long for the screen wraps.
 */
export function playerSubtitleBuilder(size: SubtitleSize): SubtitleBuilder {
  return function buildPlayerSubtitle(text, isFullScreen) {
    return (
      <View style={styles.space} pointerEvents="none">
        <View style={styles.box}>
          <Text style={[styles.text, { fontSize: subtitleFontSize(size, isFullScreen) }]}>
            {text}
          </Text>
        </View>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  space: { alignItems: 'center', justifyContent: 'flex-end' },
  box: { backgroundColor: colors.black, maxWidth: '100%' },
  text: { color: colors.white, textAlign: 'center' },
});
