/*
 * Implements the window port with Expo's screen capture, orientation, status bar and navigation
 * bar modules. Each operation runs through `attempt`, which turns a failure into a log entry, so
 * callers can await or ignore the result without handling errors.
 */
import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenCapture from 'expo-screen-capture';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import { debugLog } from '../../utils/debug-log';
import { orientationLockFor, type OrientationLockKind } from './orientation-lock';
import type { Orientation, WindowPort } from './types';

// One key for the app: the flag is either set for the player or not at all.
const CAPTURE_KEY = 'vexo-player';

const { OrientationLock } = ScreenOrientation;
const locks: Record<OrientationLockKind, ScreenOrientation.OrientationLock> = {
  all: OrientationLock.ALL,
  portrait: OrientationLock.PORTRAIT,
  portraitUp: OrientationLock.PORTRAIT_UP,
  portraitDown: OrientationLock.PORTRAIT_DOWN,
  landscape: OrientationLock.LANDSCAPE,
  landscapeLeft: OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: OrientationLock.LANDSCAPE_RIGHT,
};

/**
 * Awaiting inside the `try` catches both a synchronous throw and a rejected promise, so the
 * returned promise resolves either way.
 */
async function attempt(what: string, action: () => Promise<void> | void): Promise<void> {
  try {
    await action();
  } catch (error) {
    debugLog(`${what}: ${String(error)}`);
  }
}

export const windowPort = {
  hasSystemBack: true,
  addSecureFlag: () =>
    attempt('Forbidding screen capture', () =>
      ScreenCapture.preventScreenCaptureAsync(CAPTURE_KEY),
    ),
  clearSecureFlag: () =>
    attempt('Allowing screen capture', () => ScreenCapture.allowScreenCaptureAsync(CAPTURE_KEY)),
  // The list is first reduced to one lock: both landscape directions give `landscape` and so
  // `LANDSCAPE`, while an empty list gives `all`.
  setPreferredOrientations: (orientations: readonly Orientation[]) =>
    attempt('Setting orientations', () =>
      ScreenOrientation.lockAsync(locks[orientationLockFor(orientations)]),
    ),
  hideSystemBars: () =>
    attempt('Hiding the system bars', () => {
      // These calls are not awaited; if the first throws, the second is skipped and the error is
      // logged.
      setStatusBarHidden(true, 'fade');
      NavigationBar.setHidden(true);
    }),
  showSystemBars: () =>
    attempt('Showing the system bars', () => {
      setStatusBarHidden(false, 'fade');
      NavigationBar.setHidden(false);
    }),
  // The back action reaches the navigation directly on Android.
  onExitRequest: () => () => undefined,
} satisfies WindowPort;
