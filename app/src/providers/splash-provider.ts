import { debugLog } from '../utils/debug-log';
import { ChangeNotifier } from './change-notifier';

/** Tells the root screen whether the splash is still running. */
export class SplashProvider extends ChangeNotifier {
  isSplashing = true;

  /** Ends the splash. A repeated call notifies again, which only rebuilds the root screen. */
  doneSplashing(): void {
    this.isSplashing = false;
    debugLog('this one is called');
    this.notifyListeners();
  }
}
