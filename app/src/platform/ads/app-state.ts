import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState } from './types';

function lifecycleState(status: AppStateStatus | null | undefined): AppLifecycleState {
  return status === 'active' ? 'foreground' : 'background';
}

/**
 * Foreground and background changes of the application, through React Native's AppState.
 * `ownScreenOpen` tells when one of the app's own full-screen ads is up: the activity that shows
 * it pauses ours, which must not count as leaving the application.
 */
export function listenToAppState(
  listener: (state: AppLifecycleState) => void,
  ownScreenOpen: () => boolean,
): () => void {
  let last = lifecycleState(AppState.currentState);
  const subscription = AppState.addEventListener('change', (status) => {
    const state = lifecycleState(status);
    if (state === 'background' && ownScreenOpen()) return;
    if (state === last) return;
    last = state;
    listener(state);
  });
  return () => {
    subscription.remove();
  };
}
