import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { StoreKey } from '../../kv-store/types';
import { putHandoff } from '../../utils/handoff';
import type { WatchedEpisode } from '../../watch-positions';
import type { RootStackParamList } from '../routes';

/**
 * What the player page receives: a network address or a stored file, the WebVTT text, and the
 * key its watch position is kept under (none: the position is not kept).
 */
export interface EpisodePlayerHandoff {
  url?: string;
  filePath?: string;
  vtt: string;
  positionKey?: StoreKey;
  /** The episode's show: the player keeps the show's speed and subtitle delay under it. */
  showId?: number;
  /**
   * The episode after this one, asked when this one ends: nothing after the last, or offline
   * when the next one is not stored.
   */
  next?: () => NextEpisode | undefined;
  /** The episode played: kept with its position ("Continue watching"), and what follows it. */
  episode?: WatchedEpisode;
}

/** The episode the player may go on to. */
export interface NextEpisode {
  /** How the countdown names it ("Episode 2"). */
  label: string;
  /** Its hand-over (subtitles fetched, file found), or what stopped it, for the user. */
  prepare(): Promise<EpisodePlayerHandoff | { error: string }>;
}

/** Pushes the episode player; the subtitles travel through the in-memory hand-over. */
export function openEpisodePlayer(
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>,
  handoff: EpisodePlayerHandoff,
): void {
  navigation.push('VXPlayer', { session: putHandoff(handoff) });
}
