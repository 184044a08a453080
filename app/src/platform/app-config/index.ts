import Constants from 'expo-constants';
import type { AppConfig, AppConfigPort } from './types';

export type { AppConfig, AppConfigPort } from './types';

// expo-constants carries the app config on both sides (embedded in the Android build, inlined
// into the web bundle), so one implementation serves both.
export const appConfig = {
  readAppConfig(): AppConfig {
    const config = Constants.expoConfig;
    if (!config) throw new Error('The build carries no app config');
    const extra: unknown = config.extra;
    if (typeof extra !== 'object' || extra === null) {
      throw new Error('The app config has no extra section');
    }
    return { extra: extra as Record<string, unknown>, androidPackage: config.android?.package };
  },
} satisfies AppConfigPort;
