import type { Box } from '../kv-store/types';
import { debugLog } from '../utils/debug-log';
import { ChangeNotifier } from './change-notifier';

/** Key in `prefbox` of the "Advanced Settings" switch. */
export const showLinksKey = 'show_links';

/** The user's preferences kept in `prefbox`; this holder is the only writer of `show_links`. */
export class PreferenceProvider extends ChangeNotifier {
  showLinks = false;

  constructor(private readonly prefbox: Box) {
    super();
    this._loadPreferences();
  }

  /** Reads `show_links`; a missing (or not boolean) value reads as off. */
  _loadPreferences(): void {
    this.showLinks = this.prefbox.get(showLinksKey) === true;
    this.notifyListeners();
  }

  /** Stores the switch (the write is started, not awaited) and tells the views at once. */
  setShowFab(value: boolean): void {
    try {
      this.prefbox.put(showLinksKey, value).catch((error: unknown) => {
        debugLog(`Could not store ${showLinksKey}: ${String(error)}`);
      });
    } catch (error) {
      debugLog(`Could not store ${showLinksKey}: ${String(error)}`);
    }
    this.showLinks = value;
    this.notifyListeners();
  }
}
