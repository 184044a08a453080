/*
 * Implements the launch port over the native splash screen and expo-font; splash failures end in
 * the debug log, while font failures reject to the caller.
 */
import * as LaunchScreen from 'expo-splash-screen';
import { debugLog } from '../../utils/debug-log';
import { describe, loadFonts } from './fonts';
import type { LaunchPort } from './types';

export type { LaunchPort } from './types';
export { SystemStatusBar } from './status-bar';

export const launch = {
  keepLaunchScreen(): void {
    // The caller gets no promise back, so without this catch a failure would become an unhandled
    // rejection.
    LaunchScreen.preventAutoHideAsync().catch((error: unknown) => {
      debugLog(`Could not keep the native splash: ${describe(error)}`);
    });
  },
  hideLaunchScreen(): void {
    LaunchScreen.hideAsync().catch((error: unknown) => {
      debugLog(`Could not hide the native splash: ${describe(error)}`);
    });
  },
  firstScreenShown(): void {
    // Android has no service worker to start.
  },
  // The range is ignored here: every given face is loaded right away, exactly as `loadFonts` does.
  addTextFonts: (faces, _unicodeRange) => loadFonts(faces),
  loadFonts,
} satisfies LaunchPort;
