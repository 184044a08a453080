import { appConfig } from '../app-config';
import type { PackageInfo, PackageInfoPort } from './types';

export type { PackageInfo, PackageInfoPort } from './types';

// A browser knows nothing of an installed package: the web build reports what it was built with.
export const packageInfo = {
  getPackageInfo(): Promise<PackageInfo> {
    try {
      const { extra, androidPackage } = appConfig.readAppConfig();
      const buildNumber = extra.buildNumber;
      if (typeof buildNumber !== 'string' || androidPackage === undefined) {
        throw new Error('The app config has no build number or package name');
      }
      return Promise.resolve({ buildNumber, packageName: androidPackage });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },
} satisfies PackageInfoPort;
