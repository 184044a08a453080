import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { launch } from './platform/launch';
import { debugLog } from './utils/debug-log';

export const openElsewhereText = 'VEXO is open in another tab';
export const takeOverFailedText = 'The other tab did not let go. Close it, then try again.';

export interface OpenElsewhereScreenProps<Outcome> {
  /** Asks the other tab for the stores and starts here. */
  takeOver(): Promise<Outcome>;
  /** Called with how the start here went. */
  onStarted(outcome: Outcome): void;
}

/**
 * Shown instead of the app while another tab holds its stores: the app keeps its data in one
 * place, so it runs in one tab at a time, and "Use it here" moves it to this one.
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
    <View style={styles.screen}>
      <Text style={styles.title} role="heading">
        {openElsewhereText}
      </Text>
      <Text style={styles.text}>
        VEXO keeps its data in one place, so it runs in one tab at a time. You can go on in the
        other tab, or use VEXO here: the other tab then lets go of it.
      </Text>
      {hasFailed ? (
        <Text style={styles.text} role="alert">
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
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontSize: 20, fontWeight: '600', color: '#000000', textAlign: 'center' },
  text: { fontSize: 16, color: '#000000', textAlign: 'center', maxWidth: 480 },
});
