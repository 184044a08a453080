/*
 * Tests the web port by swapping the Expo manifest under it. Both places for the package name are
 * covered, the `android` section and `extra.androidPackage`, as are manifests that lack a needed
 * value.
 */
import Constants from 'expo-constants';
import { packageInfo } from './index.web';

// The mocked default export is one mutable object, so each case can set `expoConfig` just before
// the call.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

const constants = Constants as { expoConfig: unknown };

describe('package information on the web build', () => {
  it.each([
    [
      'the manifest without its android section (as the web export writes it)',
      { extra: { buildNumber: '12', androidPackage: 'com.vexo.app' } },
      { buildNumber: '12', packageName: 'com.vexo.app' },
    ],
    [
      'a manifest with an android section',
      { android: { package: 'com.vexo.beta' }, extra: { buildNumber: '3' } },
      { buildNumber: '3', packageName: 'com.vexo.beta' },
    ],
  ])('reads %s', async (_case, expoConfig, expected) => {
    constants.expoConfig = expoConfig;
    await expect(packageInfo.getPackageInfo()).resolves.toEqual(expected);
  });

  // Each case lacks something the result needs, and must reject instead of resolving with a gap.
  it.each([
    ['no manifest', null],
    ['no build number', { extra: { androidPackage: 'com.vexo.app' } }],
    ['no package name', { extra: { buildNumber: '12' } }],
  ])('rejects with %s', async (_case, expoConfig) => {
    constants.expoConfig = expoConfig;
    await expect(packageInfo.getPackageInfo()).rejects.toThrow();
  });
});
