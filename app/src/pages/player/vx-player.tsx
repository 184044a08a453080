import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Dimensions, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { debugLog } from '../../utils/debug-log';
import { dropHandoff, readHandoff } from '../../utils/handoff';
import type { RootStackParamList } from '../routes';
import { createPlayerShellController, PlayerShellView } from '../../player-shell';
import type { PlayerShellController } from '../../player-shell/types';
import { createVideoPlayer } from '../../platform/video';
import { windowPort } from '../../platform/window';
import { afterWatching } from '../../downloads';
import { playerPreferences } from '../../preferences';
import { watchPositions } from '../../watch-positions';
import { CustomMaterialControls } from './custom-material-controls';
import type { EpisodePlayerHandoff } from './open-player';
import { PlayerOverlay } from './player-overlay';
import { playerSubtitleBuilder } from './player-subtitle';
import {
  episodeToPlay,
  VXPlayerState,
  type EpisodeToPlay,
  type PlayingEpisode,
  type VXPlayerDeps,
} from './vx-player-state';
import { colors } from '../../styles/colors';

type Props = NativeStackScreenProps<RootStackParamList, 'VXPlayer'>;

/**
 * The episode player, for a streamed episode (`url`) or a downloaded one (`filePath`, the
 * offline form), with its subtitles as WebVTT text, all from the hand-over. Without a hand-over
 * (the web build reloaded at this address) it goes back home.
 */
export function VXPlayer({ route, navigation }: Props) {
  const { session } = route.params;
  const [episode] = useState(() => {
    const handoff = readHandoff<EpisodePlayerHandoff>(session);
    return handoff ? episodeToPlay(handoff) : undefined;
  });
  const missing = episode === undefined;

  useEffect(() => {
    if (missing) navigation.popToTop();
  }, [missing, navigation]);
  useEffect(() => () => dropHandoff(session), [session]);

  const pop = useMemo(
    () => () => {
      // A page the browser's back button has already taken off leaves the one under it alone.
      if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
    },
    [navigation],
  );

  if (!episode) return <View style={styles.page} />;
  return <EpisodePlayerPage episode={episode} pop={pop} />;
}

function EpisodePlayerPage({ episode, pop }: { episode: EpisodeToPlay; pop: () => void }) {
  const [shell, setShell] = useState<PlayerShellController | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const state = useRef<VXPlayerState | undefined>(undefined);
  useEffect(() => {
    const created = new VXPlayerState(episode, pageDeps(pop), setShell, () => setFailed(true));
    state.current = created;
    created.start();
    return () => created.dispose();
  }, [episode, pop]);

  return (
    <View style={styles.page}>
      {shell ? <PlayerShellView controller={shell} /> : null}
      {!shell && failed ? (
        <OpenFailed
          onBack={pop}
          onRetry={() => {
            setFailed(false);
            state.current?.retry();
          }}
        />
      ) : null}
      {!shell && !failed ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color="#ffffff" aria-label="Opening the video" />
        </View>
      ) : null}
    </View>
  );
}

/** What the page shows instead of a spinner when the video cannot be opened. */
function OpenFailed({ onBack, onRetry }: { onBack: () => void; onRetry: () => void }) {
  return (
    <View style={[styles.centre, styles.failed]} role="alert">
      <Text style={styles.failedText}>This episode could not be played.</Text>
      <View style={styles.failedActions}>
        <Button mode="outlined" textColor="#ffffff" onPress={onBack}>
          Back
        </Button>
        <Button mode="contained" onPress={onRetry}>
          Retry
        </Button>
      </View>
    </View>
  );
}

/** Redraws the calling view whenever the page goes on to another episode. */
function useEpisodeNumber(episode: PlayingEpisode): number {
  return useSyncExternalStore(
    episode.subscribe,
    () => episode.number,
    () => episode.number,
  );
}

/** The controls, made afresh for each episode the page plays. */
function EpisodeControls({ episode }: { episode: PlayingEpisode }) {
  const number = useEpisodeNumber(episode);
  return (
    <CustomMaterialControls
      key={number}
      resumedAt={episode.resumedAt}
      countdown={episode.countdown}
      showChoices={episode.showChoices}
    />
  );
}

/** The overlay, made afresh for each episode: its watermark starts again, visible. */
function EpisodeOverlay({
  episode,
  width,
  height,
}: {
  episode: PlayingEpisode;
  width: number;
  height: number;
}) {
  const number = useEpisodeNumber(episode);
  return <PlayerOverlay key={number} width={width} height={height} />;
}

function pageDeps(pop: () => void): VXPlayerDeps {
  const choices = playerPreferences();
  return {
    createVideoPlayer,
    createShell: (options) => createPlayerShellController(options),
    window: windowPort,
    screenSize: () => {
      const { width, height } = Dimensions.get('window');
      return { width, height };
    },
    overlay: ({ width, height }, episode) => (
      <EpisodeOverlay episode={episode} width={width} height={height} />
    ),
    controls: (episode) => <EpisodeControls episode={episode} />,
    // Looked up when used: a page that keeps no position never needs the store.
    positions: {
      resumePoint: (key, duration) => watchPositions().resumePoint(key, duration),
      record: (key, position, duration, watched) =>
        watchPositions().record(key, position, duration, watched),
    },
    choices,
    subtitleBuilder: playerSubtitleBuilder(choices.subtitleSize),
    pop,
    episodeDone: (positionKey, watched) => {
      // Never in the way of the page going on or closing: a failure here is only logged.
      (async () => afterWatching().playerClosed(positionKey, watched))().catch((error: unknown) =>
        debugLog(`After the player: ${String(error)}`),
      );
    },
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { gap: 16, padding: 24 },
  failedText: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
  failedActions: { flexDirection: 'row', gap: 12 },
});
