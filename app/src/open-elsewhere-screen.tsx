import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import logo from '../assets/images/logo.png';
import { launch } from './platform/launch';
import { ThemeDataStyle } from './styles/theme';
import { debugLog } from './utils/debug-log';

export const openElsewhereText = 'VEXO is open in another tab';
export const takeOverFailedText = 'The other tab did not let go. Close it, then try again.';

export interface OpenElsewhereScreenProps<Outcome> {
  /** Asks the other tab for the stores and starts here. */
  takeOver(): Promise<Outcome>;
  /** Called with how the start here went. */
  onStarted(outcome: Outcome): void;
}

// Drawn before the app's holders exist (they need the stores), in the theme they would give.
const theme = ThemeDataStyle.light;

/**
 * Shown instead of the app while another tab holds its stores: the app keeps its data in one
 * place, so it runs in one tab at a time, and "Use it here" moves it to this one. It looks like
 * the splash: the logo on the theme's background, in the theme's fonts.
 */
export function OpenElsewhereScreen<Outcome>({
  takeOver,
  onStarted,
}: OpenElsewhereScreenProps<Outcome>) {
  const [isTaking, setTaking] = useState(false);
  const [hasFailed, setFailed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    launch.hideLaunchScreen();
    return () => {
      mounted.current = false;
    };
  }, []);

  const moveHere = async () => {
    setTaking(true);
    setFailed(false);
    try {
      const outcome = await takeOver();
      if (mounted.current) onStarted(outcome);
    } catch (error) {
      debugLog(`Could not take the stores over: ${String(error)}`);
      if (!mounted.current) return;
      setTaking(false);
      setFailed(true);
    }
  };

  return (
    <PaperProvider theme={theme}>
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        <Image source={logo} style={styles.logo} contentFit="contain" accessibilityLabel="VEXO" />
        <Text variant="titleLarge" style={styles.title} role="heading">
          {openElsewhereText}
        </Text>
        <Text variant="bodyLarge" style={styles.text}>
          VEXO keeps its data in one place, so it runs in one tab at a time. You can go on in the
          other tab, or use VEXO here: the other tab then lets go of it.
        </Text>
        {hasFailed ? (
          <Text
            variant="bodyLarge"
            style={[styles.text, { color: theme.colors.error }]}
            role="alert"
          >
            {takeOverFailedText}
          </Text>
        ) : null}
        <Button
          mode="contained"
          onPress={() => void moveHere()}
          loading={isTaking}
          disabled={isTaking}
        >
          Use it here
        </Button>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  logo: { width: 200, height: 200 },
  title: { textAlign: 'center' },
  text: { textAlign: 'center', maxWidth: 480 },
});
