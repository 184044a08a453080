import { StyleSheet, View } from 'react-native';

import { cueAt } from '../../player-shell/cues';
import { SubtitleView } from '../../player-shell/subtitle-view';
import { SUBTITLE_DROP } from './controls-rules';
import type { CustomControlsState } from './controls-state';

/**
 * The subtitle for the current position, above the bottom bar; while the controls are hidden it
 * drops into the bar's empty space. It takes no touches.
 */
export function SubtitleLine({
  controls,
  hidden,
}: {
  controls: CustomControlsState;
  hidden: boolean;
}) {
  const cue = controls._subtitlesShown
    ? cueAt(controls.shell.cues, controls._subtitlesPosition)
    : undefined;
  return (
    <View
      pointerEvents="none"
      style={[styles.line, { transform: [{ translateY: hidden ? SUBTITLE_DROP : 0 }] }]}
      testID="player-subtitle-line"
    >
      {cue ? <SubtitleView controller={controls.shell} text={cue.text} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 12 },
});
