import { ads } from '../platform/ads';
import type { AppLifecycleState } from '../platform/ads/types';
import { debugLog } from '../utils/debug-log';
import type { AppOpenAdManager } from './app-open-ad-manager';

/** Shows the app-open ad each time the application comes back to the foreground. */
export class AppLifecycleReactor {
  constructor(readonly appOpenAdManager: AppOpenAdManager) {}

  /** Subscribes for the rest of the process's life. */
  listenToAppStateChanges(): void {
    ads.listenToAppState((state) => {
      this._onAppStateChanged(state);
    });
  }

  _onAppStateChanged(state: AppLifecycleState): void {
    debugLog(`New AppState state: ${state}`);
    if (state === 'foreground') this.appOpenAdManager.showAdIfAvailable();
  }
}
