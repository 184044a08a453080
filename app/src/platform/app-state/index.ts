import { AppState } from 'react-native';
import type { AppStatePort } from './types';

export type { AppStatePort } from './types';

// React Native's AppState: the activity's state on Android, the page's visibility on the web.
export const appState = {
  isInForeground: () => AppState.currentState === 'active',
} satisfies AppStatePort;
