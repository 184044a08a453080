/*
 * Opens addresses through React Native's `Linking`, turning a rejection into a logged `false` so
 * callers need no catch, and exits through `BackHandler`.
 */
import { BackHandler, Linking } from 'react-native';
import { debugLog } from '../../utils/debug-log';
import type { LinksPort } from './types';

export type { LinksPort } from './types';

export const links = {
  async openExternal(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      debugLog(`Could not open ${url}: ${String(error)}`);
      return false;
    }
  },
  exitApp(): void {
    BackHandler.exitApp();
  },
} satisfies LinksPort;
