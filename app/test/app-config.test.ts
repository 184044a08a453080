import type { ExpoConfig } from 'expo/config';
import { ThemeDataStyle } from '../src/styles/theme';

/** The app config as it reads with these build settings and no other. */
function configWith(variables: Record<string, string>): ExpoConfig {
  const saved = process.env;
  const next = { ...saved };
  for (const name of Object.keys(saved)) {
    if (name.startsWith('VEXO_')) next[name] = undefined;
  }
  process.env = { ...next, ...variables };
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      const { default: make } = jest.requireActual<typeof import('../app.config')>('../app.config');
      config = make({ config: {} } as Parameters<typeof make>[0]);
    });
    if (!config) throw new Error('no config');
    return config;
  } finally {
    process.env = saved;
  }
}

const plugin = (config: ExpoConfig, name: string) =>
  config.plugins?.find((entry) => Array.isArray(entry) && entry[0] === name)?.[1] as unknown;

const guard = './plugins/release-cleartext-guard.js';

describe('Android build configuration', () => {
  it('defaults: the placeholder push file, the notification permission, http refused for release', () => {
    const config = configWith({});
    expect(config.android?.googleServicesFile).toBe('./google-services.placeholder.json');
    expect(config.android?.permissions).toContain('android.permission.POST_NOTIFICATIONS');
    expect(config.plugins).toContain('@react-native-firebase/app');
    expect(plugin(config, guard)).toEqual({
      addresses: [
        'VEXO_API_BASE_URL=http://10.0.2.2:8080/api/',
        'VEXO_TMDB_API_BASE_URL=http://10.0.2.2:8080/tmdb',
        'VEXO_TMDB_IMAGE_BASE_URL=http://10.0.2.2:8080/tmdb',
        'VEXO_PLACEHOLDER_TRAILER_URL=http://10.0.2.2:8080/cdn/trailers/placeholder.mp4',
      ],
    });
    expect(plugin(config, 'expo-build-properties')).toBeUndefined();
  });

  it.each([
    ['https origin', { VEXO_DEV_ORIGIN: 'https://vexo.example.com' }, []],
    [
      'one http address beside https ones',
      {
        VEXO_DEV_ORIGIN: 'https://vexo.example.com',
        VEXO_TMDB_API_BASE_URL: 'http://tmdb.example.com/',
      },
      ['VEXO_TMDB_API_BASE_URL=http://tmdb.example.com/'],
    ],
  ])('%s: only the http addresses are named', (_case, variables, addresses) => {
    expect(plugin(configWith(variables), guard)).toEqual({ addresses });
  });

  it('VEXO_ALLOW_CLEARTEXT=1: the cleartext flag, and no release guard', () => {
    const config = configWith({ VEXO_ALLOW_CLEARTEXT: '1' });
    expect(plugin(config, 'expo-build-properties')).toEqual({
      android: { usesCleartextTraffic: true },
    });
    expect(plugin(config, guard)).toBeUndefined();
  });

  it.each([
    [{ VEXO_ALLOW_CLEARTEXT: 'yes' }, 'VEXO_ALLOW_CLEARTEXT must be 1'],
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
    expect(plugin(config, 'expo-splash-screen')).toMatchObject({
      image: './assets/images/logo.png',
      backgroundColor: colors.background,
    });
    expect(config.web?.themeColor).toBe(colors.primary);
  });
});
