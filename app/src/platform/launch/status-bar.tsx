import { StatusBar } from 'expo-status-bar';

/** Light status-bar content over the app's coloured bars. */
export function SystemStatusBar() {
  return <StatusBar style="light" />;
}
