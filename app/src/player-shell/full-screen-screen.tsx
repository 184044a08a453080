import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { readHandoff } from '../utils/handoff';
import type { PlayerShellRoutes } from './routes';
import { ShellController, type FullScreenRoute } from './controller';
import { PlayerStage } from './stage';
import { colors } from '../styles/colors';

type Props = NativeStackScreenProps<PlayerShellRoutes, 'PlayerFullScreen'>;

/**
 * The shell's full-screen view, a route of its own on the root navigator. However the route
 * goes (back action, browser back button, Escape, the controls), its removal tells the
 * controller, which clears its flag and gives the window back.
 */
export function PlayerFullScreenScreen({ route, navigation }: Props) {
  const [shell] = useState(() => {
    const found = readHandoff<unknown>(route.params.shell);
    return found instanceof ShellController ? found : undefined;
  });

  useEffect(() => {
    if (!shell) {
      // Nothing to show (the web build was reloaded here): back to where the user came from.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.navigate('Index');
      return;
    }
    let closing = false;
    const handle: FullScreenRoute = {
      close: () => {
        if (closing) return;
        closing = true;
        // Only while this view is on top: a browser back that took it off together with the
        // page under it must not take a third page as well.
        if (navigation.isFocused()) navigation.goBack();
      },
    };
    shell.routeOpened(handle);
    return () => {
      closing = true;
      shell.routeClosed(handle);
    };
  }, [shell, navigation]);

  return <View style={styles.screen}>{shell ? <PlayerStage controller={shell} /> : null}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
});
