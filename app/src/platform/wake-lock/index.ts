import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { debugLog } from '../../utils/debug-log';
import type { WakeLockPort } from './types';

export type { WakeLockPort } from './types';

// expo-keep-awake sets the window's keep-screen-on flag on Android and takes a Screen Wake Lock
// in browsers, so one implementation serves both.
export const wakeLock = {
  keepScreenOn(): void {
    activateKeepAwakeAsync('vexo').catch((error: unknown) => {
      debugLog(`Could not keep the screen on: ${String(error)}`);
    });
  },
} satisfies WakeLockPort;
