import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { putHandoff } from '../../utils/handoff';
import type { RootStackParamList } from '../../navigation/routes';

/** What the player page receives: a network address or a stored file, and the WebVTT text. */
export interface EpisodePlayerHandoff {
  url?: string;
  filePath?: string;
  vtt: string;
}

/** Pushes the episode player; the subtitles travel through the in-memory hand-over. */
export function openEpisodePlayer(
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>,
  handoff: EpisodePlayerHandoff,
): void {
  navigation.push('VXPlayer', { session: putHandoff(handoff) });
}
