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
let wantedLock: OrientationLockKind = 'all';

function orientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation);
}

/** Locks only take in browser full screen, so entering it applies the wanted lock again. */
async function applyWantedLock(): Promise<void> {
  const target = orientation();
  if (!target) return;
  // Outside browser full screen a lock is always refused; entering it comes back here.
  if (wantedLock !== 'all' && !document.fullscreenElement) return;
  try {
    if (wantedLock === 'all') target.unlock?.();
    else await target.lock?.(webLocks[wantedLock]);
  } catch (error) {
    // Desktop browsers refuse locks even in full screen.
    debugLog(`Orientation lock not available: ${String(error)}`);
  }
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
    await applyWantedLock();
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
  hasSystemBack: false,
  addSecureFlag: () => Promise.resolve(),
  clearSecureFlag: () => Promise.resolve(),
  setPreferredOrientations: (orientations: readonly Orientation[]) => {
    wantedLock = orientationLockFor(orientations);
    return applyWantedLock();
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
