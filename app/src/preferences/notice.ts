import type { Box } from '../kv-store/types';
import { debugLog } from '../utils/debug-log';

/** The `prefbox` key that remembers the user no longer wants the copyright notice. */
export const NOTICE_KEY = 'dmca_dialog';

/** Whether the copyright notice opens: only a stored false keeps it away. */
export function noticeWanted(prefs: Pick<Box, 'get'>): boolean {
  return prefs.get(NOTICE_KEY) !== false;
}

/**
 * Closing the notice with its "Close" action: the choice is stored only when the box is ticked.
 * Any other way of closing it stores nothing. The write is started, not awaited; a failure is
 * logged, the notice then simply opens again at the next start.
 */
export function closeNotice(prefs: Pick<Box, 'put'>, dontShowAgain: boolean): void {
  if (!dontShowAgain) return;
  prefs.put(NOTICE_KEY, false).catch((error: unknown) => {
    debugLog(`Could not store the notice choice: ${String(error)}`);
  });
}
