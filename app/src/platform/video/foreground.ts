import { AppState, type AppStateStatus } from 'react-native';

/** Tells when the app goes to the background (false) and comes back (true). */
export function onForegroundChange(listener: (foreground: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'active') listener(true);
    else if (state === 'background') listener(false);
  });
  return () => {
    subscription.remove();
  };
}
