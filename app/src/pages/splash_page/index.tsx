/*
 * Draws the splash from a `SplashState` that lives as long as the mounted screen. Mounting starts
 * the state's sequence, and its notifications redraw the screen as the status line, failure notice
 * and update dialog change. Button presses go back to the state as method calls, apart from
 * opening the downloads page, which belongs to the caller. Leaving the splash is not decided here:
 * the state does it through its dependencies.
 */
import { Image } from 'expo-image';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';
import logo from '../../../assets/images/logo.png';
import { useSplashProvider } from '../../providers';
import { ItemText } from '../../reusuable/item-text';
import { createSplashDependencies } from './splash-dependencies';
import { SplashState, splashTexts, type SplashDependencies } from './splash-state';

export interface SplashScreenProps {
  /** Replaces the real services (tests). */
  dependencies?: SplashDependencies;
  /** Opens the downloads page (offered when the service cannot be reached). */
  onOpenDownloads?: () => void;
}

/** Shown in place of the root page while the configuration loads and the ad start-up runs. */
export function SplashScreen({ dependencies, onOpenDownloads }: SplashScreenProps) {
  const splash = useSplashProvider({ listen: false });
  // The initializer runs on the first render only. Building the dependencies takes the early
  // configuration request, which is handed out once, so doing it on each render would lose that
  // request. A `dependencies` prop that changes later is ignored.
  const [state] = useState(() => new SplashState(dependencies ?? createSplashDependencies(splash)));
  // Work starts after mounting, not during render. Disposing on unmount makes a fetch that is
  // still pending end without touching the status line or starting the ads.
  useEffect(() => {
    state._checkIntegrity();
    return () => state.dispose();
  }, [state]);
  // The state is mutated in place, so its identity never changes; the change counter is the
  // snapshot that tells React to redraw.
  useSyncExternalStore(
    state.addListener,
    () => state.changeCount,
    () => state.changeCount,
  );
  const theme = useTheme();
  // Needs a failed fetch, stored downloads and a handler to open them; with any one missing, only
  // the retry button shows.
  const offersDownloads = state.offersDownloads && onOpenDownloads !== undefined;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <View style={styles.space} />
      <Image source={logo} style={styles.logo} contentFit="contain" accessibilityLabel="VEXO" />
      <ItemText text={state.status} color="#000000" fontSize={20} />
      {state.connectionFailed ? (
        <View style={styles.failure}>
          <Text variant="bodyLarge" style={{ color: theme.colors.error }}>
            {splashTexts.cannotConnect}
          </Text>
          <View style={styles.choices}>
            <Button mode="contained" icon="refresh" onPress={() => state.retry()}>
              Retry
            </Button>
            {offersDownloads ? (
              <Button mode="outlined" icon="download" onPress={onOpenDownloads}>
                Downloads
              </Button>
            ) : null}
          </View>
          {offersDownloads ? (
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {splashTexts.downloadsStillPlay}
            </Text>
          ) : null}
        </View>
      ) : null}
      <View style={styles.space} />
      <Portal>
        <Dialog visible={state.updateDialogVisible} onDismiss={() => state.dismissUpdateDialog()}>
          <Dialog.Title>Update!!</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Please Update To Latest Version</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button onPress={() => state.updateFromPlayStore()}>Update from Play Store</Button>
            <Button onPress={() => state.updateFromWebsite()}>Update from Website</Button>
            <Button onPress={() => state.closeApp()}>Close</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The two `space` views share the leftover height equally, which keeps the block between them
 * vertically centred even when the failure notice makes it taller.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  space: { flex: 1 },
  logo: { width: 200, height: 200 },
  failure: { alignItems: 'center', gap: 12, marginTop: 16 },
  choices: { flexDirection: 'row', gap: 12 },
  actions: { flexDirection: 'column', alignItems: 'flex-end' },
});
