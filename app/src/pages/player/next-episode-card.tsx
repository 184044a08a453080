/*
 * Draws the card about the next episode from a `NextEpisodeCountdown` and keeps no state of its
 * own. A new version of the countdown makes it render again, and the kind of state picks the
 * content. Its buttons go straight to the countdown's own methods, whose effect comes back as the
 * next state.
 */
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../styles/colors';
import { BAR_HEIGHT } from './controls-rules';
import type { NextEpisodeCountdown } from './next-episode-countdown';

/**
 * "Next episode in 10" with "Play now" and "Cancel" at the end of an episode, then the next one
 * opening, or why it could not. It sits over the controls, above the bottom bar, and takes its
 * own taps whether the controls show or not.
 */
export function NextEpisodeCard({ countdown }: { countdown: NextEpisodeCountdown }) {
  // The countdown stays the same object while its fields change, so the version is the snapshot
  // React compares. `apply` raises it before it notifies; the state itself is read straight from
  // the object below.
  useSyncExternalStore(countdown.subscribe, countdown.getVersion, countdown.getVersion);
  const insets = useSafeAreaInsets();
  const { state, candidate } = countdown;
  // Idle, cancelled and left draw nothing. This return has to stay below the hooks, because React
  // needs them called in the same order on each render.
  if (state.kind !== 'counting' && state.kind !== 'opening' && state.kind !== 'failed') return null;
  return (
    <View
      style={[styles.card, { right: insets.right + 16, bottom: insets.bottom + BAR_HEIGHT + 16 }]}
      role="region"
      aria-label="Next episode"
      aria-live="polite"
    >
      {state.kind === 'counting' ? (
        <>
          <Text style={styles.title}>{`Next episode in ${String(state.remaining)}`}</Text>
          {candidate ? <Text style={styles.label}>{candidate.label}</Text> : null}
          <Actions main="Play now" onMain={countdown.playNow} onCancel={countdown.cancel} />
        </>
      ) : null}
      {state.kind === 'opening' ? (
        <View style={styles.opening}>
          <ActivityIndicator color={colors.white} aria-label="Opening the next episode" />
          {candidate ? <Text style={styles.label}>{candidate.label}</Text> : null}
        </View>
      ) : null}
      {state.kind === 'failed' ? (
        <>
          <Text style={styles.title}>{state.message}</Text>
          <Actions main="Retry" onMain={countdown.retry} onCancel={countdown.cancel} />
        </>
      ) : null}
    </View>
  );
}

/**
 * The button row shared by counting and failed, the two states in which the rules accept a cancel.
 * While opening a cancel would change nothing, so that state has no row.
 */
function Actions({
  main,
  onMain,
  onCancel,
}: {
  main: string;
  onMain: () => void;
  onCancel: () => void;
}) {
  return (
    <View style={styles.actions}>
      <Button mode="contained" onPress={onMain}>
        {main}
      </Button>
      <Button mode="text" textColor={colors.white} onPress={onCancel}>
        Cancel
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    minWidth: 220,
    maxWidth: 320,
    padding: 16,
    gap: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
  },
  title: { color: colors.white, fontSize: 18, fontWeight: '700' },
  label: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 14 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 8 },
  opening: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
