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
    const fields = extra as Record<string, unknown>;
    // The web manifest drops the android section; app.config.ts repeats the package in extra.
    const androidPackage =
      config.android?.package ??
      (typeof fields.androidPackage === 'string' ? fields.androidPackage : undefined);
    return { extra: fields, androidPackage };
  },
} satisfies AppConfigPort;
