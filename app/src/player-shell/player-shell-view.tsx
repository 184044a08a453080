import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlayerShellRoutes } from './routes';
import { asShellController } from './controller';
import { PlayerStage } from './stage';
import type { PlayerShellViewProps } from './types';
import { colors } from '../styles/colors';

/**
 * The shell's inline view: fills the space its parent gives it. While the full-screen route
 * shows the player it stays black, so the picture and the controls exist in one place only.
 */
export function PlayerShellView({ controller, style }: PlayerShellViewProps) {
  const shell = asShellController(controller);
  const navigation = useNavigation<NativeStackNavigationProp<PlayerShellRoutes>>();
  const presentation = useSyncExternalStore(
    shell.subscribePresentation,
    () => shell.presentation,
    () => shell.presentation,
  );
  useEffect(
    () =>
      shell.attachPresenter({
        open: (handoffKey) => navigation.push('PlayerFullScreen', { shell: handoffKey }),
      }),
    [shell, navigation],
  );
  return (
    <View style={[styles.frame, style]}>
      {presentation === 'inline' ? <PlayerStage controller={shell} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignSelf: 'stretch', backgroundColor: colors.black, overflow: 'hidden' },
});
