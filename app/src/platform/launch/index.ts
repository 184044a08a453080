import * as Font from 'expo-font';
import * as LaunchScreen from 'expo-splash-screen';
import { debugLog } from '../../utils/debug-log';
import type { LaunchPort } from './types';

export type { LaunchPort } from './types';
export { SystemStatusBar } from './status-bar';

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

// expo-splash-screen and expo-font serve both sides (the splash calls are no-ops in a browser,
// where the fonts load as font faces), so one implementation does.
export const launch = {
  keepLaunchScreen(): void {
    LaunchScreen.preventAutoHideAsync().catch((error: unknown) => {
      debugLog(`Could not keep the native splash: ${describe(error)}`);
    });
  },
  hideLaunchScreen(): void {
    LaunchScreen.hideAsync().catch((error: unknown) => {
      debugLog(`Could not hide the native splash: ${describe(error)}`);
    });
  },
  async loadFonts(faces: Record<string, number | string>): Promise<void> {
    await Font.loadAsync(faces);
  },
} satisfies LaunchPort;
