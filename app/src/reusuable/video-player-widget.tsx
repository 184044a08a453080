/*
 * Ties one `TrailerPlayer` to each `url`: the effect creates it and starts set-up, `setShell`
 * receives the shell once it is ready, and the clean-up disposes it on unmount or when `url`
 * changes. The spinner covers two waits, first for the shell and then for the video value to
 * report itself initialised.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { PlayerShellView, useVideoValue } from '../player-shell';
import type { PlayerShellController } from '../player-shell/types';
import { TrailerPlayer } from './trailer-player';
import { colors } from '../styles/colors';

/**
 * Handed over as an error builder that takes the error text directly, so its argument is a string
 * and not a props object.
 */
function TrailerError(errorDescription: string) {
  return (
    <View style={styles.centre}>
      <Text style={styles.error} role="alert">
        {errorDescription}
      </Text>
    </View>
  );
}

/**
 * A trailer inline: a spinner until it has opened, then the player shell with its standard
 * controls, paused at the start. It fills the box its parent gives it and is released with it.
 */
export function VideoPlayerWidget({ url }: { url: string }) {
  const [shell, setShell] = useState<PlayerShellController | undefined>(undefined);
  useEffect(() => {
    const trailer = new TrailerPlayer(url, TrailerError, setShell);
    void trailer._initializeVideoPlayer();
    return () => {
      trailer.dispose();
      // Drops the released shell, so a changed `url` shows the spinner until its own trailer is
      // ready.
      setShell(undefined);
    };
  }, [url]);
  return (
    <View style={styles.fill} testID="trailer-player">
      {shell ? <ReadyTrailer shell={shell} /> : <Spinner />}
    </View>
  );
}

function ReadyTrailer({ shell }: { shell: PlayerShellController }) {
  const { isInitialized } = useVideoValue(shell.videoPlayer);
  if (!isInitialized) return <Spinner />;
  return <PlayerShellView controller={shell} />;
}

function Spinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" aria-label="Loading trailer" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', backgroundColor: colors.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  error: { color: colors.white, textAlign: 'center' },
});
