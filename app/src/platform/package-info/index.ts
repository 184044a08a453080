/*
 * Reads the build number and application id from expo-application, and rejects when either is null
 * so callers never get a half-filled result.
 */
import * as Application from 'expo-application';
import type { PackageInfo, PackageInfoPort } from './types';

export type { PackageInfo, PackageInfoPort } from './types';

export const packageInfo = {
  getPackageInfo(): Promise<PackageInfo> {
    const buildNumber = Application.nativeBuildVersion;
    const packageName = Application.applicationId;
    if (buildNumber === null || packageName === null) {
      return Promise.reject(new Error('The platform reports no package information'));
    }
    return Promise.resolve({ buildNumber, packageName });
  },
} satisfies PackageInfoPort;
