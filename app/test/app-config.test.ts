/*
 * Checks the app config that configWith produces for chosen VEXO_ settings. The tests compare it
 * with values the app itself exports, such as its store names, needed permissions and theme
 * colours, so a change on one side that the other does not follow fails here. Settings that cannot
 * be used must make the evaluation throw.
 */
import type { ExpoConfig } from 'expo/config';
import { ThemeDataStyle } from '../src/styles/theme';
import { NEEDED_PERMISSIONS } from '../plugins/permissions';
import { storePaths } from '../src/kv-store/store-file';
import { storeNames } from '../src/startup';
import { configWith } from './config-with';

/**
 * Finds a plugin listed as a [name, options] pair and returns its options; one listed by name
 * alone gives undefined.
 */
const plugin = (config: ExpoConfig, name: string) =>
  config.plugins?.find((entry) => Array.isArray(entry) && entry[0] === name)?.[1] as unknown;

describe('Android build configuration', () => {
  it('defaults: the placeholder push file, the notification permission, the release set-up', () => {
    const config = configWith({});
    expect(config.android?.googleServicesFile).toBe('./google-services.placeholder.json');
    expect(config.android?.permissions).toContain('android.permission.POST_NOTIFICATIONS');
    expect(config.plugins).toContain('@react-native-firebase/app');
    expect(config.plugins).toContain('./plugins/android-release.js');
  });

  // Cleartext and the addresses are decided when Gradle runs, so a prebuild over an earlier one
  // made with other such settings has nothing to keep or undo.
  it('the prebuilt project does not depend on cleartext or on the service addresses', () => {
    // The extra section is taken out on both sides, so it may differ between settings while the
    // rest must stay equal.
    const { extra: _defaults, ...defaults } = configWith({});
    const others: Record<string, string>[] = [
      { VEXO_ALLOW_CLEARTEXT: '1' },
      { VEXO_DEV_ORIGIN: 'https://vexo.example.com' },
      { VEXO_API_BASE_URL: 'http://api.example.com/api/' },
    ];
    for (const variables of others) {
      const { extra: _extra, ...config } = configWith(variables);
      expect(config).toEqual(defaults);
    }
  });

  it('blocks the permissions of unused features, none the app needs', () => {
    // Without a list the fallback is empty, and the first toContain below fails.
    const blocked = configWith({}).android?.blockedPermissions ?? [];
    for (const name of [
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.ACCESS_NOTIFICATION_POLICY',
      'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
    ]) {
      expect(blocked).toContain(name);
    }
    // The in operator looks at property names, so a permission counts as needed when it is a key
    // of NEEDED_PERMISSIONS.
    expect(blocked.filter((name) => name in NEEDED_PERMISSIONS)).toEqual([]);
  });

  it('backups carry the choices, likes and watch positions, never the downloads', () => {
    // Every store is decided on here: a new one fails this test until it is.
    const kept = {
      enc_videobox: false,
      prefbox: true,
      likebox: true,
      watch_positions: true,
      pending_downloads: false,
      download_queue: false,
    };
    // storeNames is copied before sorting because sort() reorders an array in place.
    expect(Object.keys(kept).sort()).toEqual([...storeNames].sort());
    const { include } = plugin(configWith({}), './plugins/backup-rules.js') as {
      include: string[];
    };
    // Gives the path relative to the documents directory, without a leading './', to match how the
    // backup rules name files.
    const fileOf = (store: string) => storePaths('.', store).file.replace(/^\.\//, '');
    // Comparing the whole lists also catches a file included beyond the three stores marked true.
    expect([...include].sort()).toEqual(
      Object.entries(kept)
        .filter(([, isKept]) => isKept)
        .map(([store]) => fileOf(store))
        .sort(),
    );
  });

  // Each row holds the settings and a part of the expected message, since toThrow with a string
  // looks for it inside the error's text.
  it.each([
    [{ VEXO_ALLOW_CLEARTEXT: 'yes' }, 'VEXO_ALLOW_CLEARTEXT must be 1'],
    [{ VEXO_ALLOW_DEMO_RELEASE: 'true' }, 'VEXO_ALLOW_DEMO_RELEASE must be 1'],
    [{ VEXO_ANDROID_PACKAGE: 'org.other.app' }, 'has no Android client for org.other.app'],
    [{ VEXO_GOOGLE_SERVICES_FILE: './missing.json' }, 'cannot be read'],
    [{ VEXO_API_BASE_URL: 'http://[bad' }, 'VEXO_API_BASE_URL "http://[bad" is not an address'],
  ])('%o is refused plainly', (variables, message) => {
    expect(() => configWith(variables)).toThrow(message);
  });
});

describe('the start before the app has drawn', () => {
  it("draws the theme's colours: the splash on its background, the web app's bars in its primary", () => {
    const config = configWith({});
    const { colors } = ThemeDataStyle.light;
    // toMatchObject lets the splash plugin have further options.
    expect(plugin(config, 'expo-splash-screen')).toMatchObject({
      image: './assets/images/logo.png',
      backgroundColor: colors.background,
    });
    expect(config.web?.themeColor).toBe(colors.primary);
  });
});
