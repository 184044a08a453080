import { debugLog } from '../../utils/debug-log';
import type { LinksPort } from './types';

export type { LinksPort } from './types';

export const links = {
  openExternal(url: string): Promise<boolean> {
    try {
      // With noopener the browser gives no handle back, so a blocked pop-up cannot be told apart.
      window.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch (error) {
      debugLog(`Could not open ${url}: ${String(error)}`);
      return Promise.resolve(false);
    }
  },
  exitApp(): void {
    // A page may only close a window that a script opened; otherwise leave the app for a blank page.
    window.close();
    if (!window.closed) window.location.replace('about:blank');
  },
} satisfies LinksPort;
