import { debugLog } from '../../utils/debug-log';
import { orientationLockFor, type OrientationLockKind } from './orientation-lock';
import type { Orientation, WindowPort } from './types';

/**
 * The browser side. Capture protection cannot exist here. Hiding the bars means browser full
 * screen, which needs a user gesture: when the request is refused, the next tap or key press
 * tries again while the bars should still be hidden. Orientation locks only take in browser full
 * screen and are best effort.
 */

type WebLock =
  | 'portrait'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape'
  | 'landscape-primary'
  | 'landscape-secondary';

const webLocks: Record<Exclude<OrientationLockKind, 'all'>, WebLock> = {
  portrait: 'portrait',
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscape: 'landscape',
  landscapeLeft: 'landscape-secondary',
  landscapeRight: 'landscape-primary',
};

// `lock` is missing from some DOM typings; it exists in Chromium.
interface LockableOrientation {
  lock?: (type: WebLock) => Promise<void>;
  unlock?: () => void;
}

const exitListeners = new Set<() => void>();
let barsHidden = false;
let retryArmed = false;
let documentWatched = false;

function orientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation);
}

function requestExit(): void {
  if (!barsHidden) return;
  barsHidden = false;
  disarmRetry();
  for (const listener of [...exitListeners]) listener();
}

function watchDocument(): void {
  if (documentWatched || typeof document === 'undefined') return;
  documentWatched = true;
  document.addEventListener('fullscreenchange', () => {
    if (!document.fullscreenElement) requestExit();
  });
  // On the window, after the document: a dialog that handles Escape itself (React Native's
  // Modal on the web listens on the document and stops the event) keeps the player open.
  window.addEventListener('keyup', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) requestExit();
  });
}

async function enterBrowserFullScreen(): Promise<void> {
  if (!barsHidden || document.fullscreenElement) return;
  try {
    await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
  } catch {
    // No user gesture in reach: the view fills the window and the next gesture tries again.
    armRetry();
  }
}

function retryOnGesture(event: Event): void {
  if (event instanceof KeyboardEvent && event.key === 'Escape') return;
  disarmRetry();
  void enterBrowserFullScreen();
}

function armRetry(): void {
  if (retryArmed) return;
  retryArmed = true;
  document.addEventListener('pointerup', retryOnGesture, true);
  document.addEventListener('keydown', retryOnGesture, true);
}

function disarmRetry(): void {
  if (!retryArmed) return;
  retryArmed = false;
  document.removeEventListener('pointerup', retryOnGesture, true);
  document.removeEventListener('keydown', retryOnGesture, true);
}

export const windowPort = {
  addSecureFlag: () => Promise.resolve(),
  clearSecureFlag: () => Promise.resolve(),
  setPreferredOrientations: async (orientations: readonly Orientation[]) => {
    const target = orientation();
    if (!target) return;
    const kind = orientationLockFor(orientations);
    try {
      if (kind === 'all') target.unlock?.();
      else await target.lock?.(webLocks[kind]);
    } catch (error) {
      // Outside browser full screen, and on desktops, locking is refused.
      debugLog(`Orientation lock not available: ${String(error)}`);
    }
  },
  hideSystemBars: async () => {
    if (typeof document === 'undefined') return;
    watchDocument();
    barsHidden = true;
    await enterBrowserFullScreen();
  },
  showSystemBars: async () => {
    if (typeof document === 'undefined') return;
    barsHidden = false;
    disarmRetry();
    if (!document.fullscreenElement) return;
    try {
      await document.exitFullscreen();
    } catch (error) {
      debugLog(`Leaving browser full screen: ${String(error)}`);
    }
  },
  onExitRequest: (listener: () => void) => {
    exitListeners.add(listener);
    return () => {
      exitListeners.delete(listener);
    };
  },
} satisfies WindowPort;
