import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { REMOVED_PERMISSIONS } from './plugins/permissions';
import { cleartextAddresses, DEMO_VALUES, releaseFlags } from './plugins/release-settings';

// Every build setting comes from the environment; the defaults point at the local demo service
// (`npm start`), whose web build is served from the same origin as the API.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

// Android's versionCode: a positive whole number, refused plainly rather than built as NaN.
const buildNumberText = env('VEXO_BUILD_NUMBER', '1');
if (!/^[1-9][0-9]{0,9}$/.test(buildNumberText) || Number(buildNumberText) > 2100000000) {
  throw new Error(
    `VEXO_BUILD_NUMBER must be a whole number from 1 to 2100000000, not "${buildNumberText}"`,
  );
}
const buildNumber = Number(buildNumberText);
const androidPackage = env('VEXO_ANDROID_PACKAGE', 'com.vexo.app');

// The push project's Android file. The committed placeholder names no real project: push then
// fails at start (logged) and the app runs without it.
const googleServicesFile = env('VEXO_GOOGLE_SERVICES_FILE', './google-services.placeholder.json');
function checkGoogleServicesFile(path: string): void {
  let clients: unknown;
  try {
    clients = (JSON.parse(readFileSync(resolve(__dirname, path), 'utf8')) as { client?: unknown })
      .client;
  } catch (error) {
    throw new Error(`VEXO_GOOGLE_SERVICES_FILE ${path} cannot be read: ${String(error)}`);
  }
  const packages = Array.isArray(clients)
    ? clients.map((client) => client?.client_info?.android_client_info?.package_name)
    : [];
  // The google-services Gradle plugin fails without a client for the package; say so now.
  if (!packages.includes(androidPackage)) {
    throw new Error(
      `VEXO_GOOGLE_SERVICES_FILE ${path} has no Android client for ${androidPackage} ` +
        `(it has ${packages.join(', ') || 'none'})`,
    );
  }
}
checkGoogleServicesFile(googleServicesFile);

// Read by the release check when Gradle runs (plugins/release-settings.js); refused here already
// when they are not a yes or a no.
releaseFlags(process.env);

// The service addresses as an Android build reaches them: relative ones against the dev origin.
const devOrigin = env('VEXO_DEV_ORIGIN', 'http://10.0.2.2:8080');
const serviceAddresses = {
  VEXO_API_BASE_URL: env('VEXO_API_BASE_URL', '/api/'),
  VEXO_TMDB_API_BASE_URL: env('VEXO_TMDB_API_BASE_URL', '/tmdb'),
  VEXO_TMDB_IMAGE_BASE_URL: env('VEXO_TMDB_IMAGE_BASE_URL', '/tmdb'),
  VEXO_PLACEHOLDER_TRAILER_URL: env(
    'VEXO_PLACEHOLDER_TRAILER_URL',
    '/cdn/trailers/placeholder.mp4',
  ),
};
// Refuses what is not an address; whether http ones may ship is the release check's to say.
cleartextAddresses(serviceAddresses, devOrigin);

// The theme's background and primary colour (styles/theme.ts), which the app's start shows before
// any of its code runs: the native splash and the exported page draw the splash on the background,
// and the installed web app takes both.
const SPLASH_BACKGROUND = '#fefbff';
const THEME_PRIMARY = '#3f51b5';

// Material amber, the notification channel's colour in the app.
const NOTIFICATION_ACCENT = '#FFC107';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VEXO',
  slug: 'vexo',
  version: env('VEXO_VERSION_NAME', '1.0.0'),
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'vexo',
  android: {
    package: androidPackage,
    versionCode: buildNumber,
    googleServicesFile,
    // Android 13+ shows notifications only with this permission, which the app asks for.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#000000' },
    // Asked for by the template or by library features the app does not use; each with its reason
    // in plugins/permissions.js. Written as tools:node="remove", so the merged manifest drops them.
    blockedPermissions: Object.keys(REMOVED_PERMISSIONS),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
    themeColor: THEME_PRIMARY,
  },
  plugins: [
    // The native splash shows the logo on the splash page's background until the app has drawn.
    [
      'expo-splash-screen',
      { image: './assets/images/logo.png', imageWidth: 200, backgroundColor: SPLASH_BACKGROUND },
    ],
    // The font is packaged with the app (loaded again at start, which then costs nothing).
    [
      'expo-font',
      {
        fonts: [
          './assets/fonts/NotoSansMyanmar-Regular.ttf',
          './assets/fonts/NotoSansMyanmar-Bold.ttf',
        ],
      },
    ],
    // The player floats in a corner (picture in picture): the main activity must allow it. No
    // background playback: leaving the app pauses the video unless it floats.
    ['expo-video', { supportsPictureInPicture: true, supportsBackgroundPlayback: false }],
    // The background downloader's Android side (its MMKV dependency, the data-transfer job).
    '@kesha-antonov/react-native-background-downloader',
    // The ad SDK's application id (not secret: it ships in the manifest). The default is the ad
    // network's published sample id, which serves test ads only. No iOS app is built; the iOS id
    // is the network's iOS sample id, only so that the plugin does not warn about an iOS crash.
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: env('VEXO_ADMOB_ANDROID_APP_ID', DEMO_VALUES.VEXO_ADMOB_ANDROID_APP_ID),
        iosAppId: 'ca-app-pub-3940256099942544~1458002511',
      },
    ],
    // Applies the google-services Gradle plugin and copies googleServicesFile into the project.
    '@react-native-firebase/app',
    // Points the notifications the push library shows itself at the icon and colour below.
    [
      '@react-native-firebase/messaging',
      {
        android: { notificationIcon: 'notification_icon', notificationColor: NOTIFICATION_ACCENT },
      },
    ],
    ['./plugins/notification-resources.js', { color: NOTIFICATION_ACCENT }],
    // Release signing, the cleartext flag and the refusal of what must not ship, all decided when
    // Gradle runs, from the settings that build ships.
    './plugins/android-release.js',
    // Backups carry the user's choices, likes and watch positions: small, and theirs. Never the
    // downloads (gigabytes of video), their records or the transfers of this device, which would
    // name files a restored device does not have.
    [
      './plugins/backup-rules.js',
      { include: ['prefbox.kvs', 'likebox.kvs', 'watch_positions.kvs'] },
    ],
  ],
  extra: {
    buildNumber: String(buildNumber),
    // The web build's manifest has no android section: its package information reads this.
    androidPackage,
    apiBaseUrl: serviceAddresses.VEXO_API_BASE_URL,
    apiToken: env('VEXO_API_TOKEN', DEMO_VALUES.VEXO_API_TOKEN),
    subtitleKey: env('VEXO_SUBTITLE_KEY', DEMO_VALUES.VEXO_SUBTITLE_KEY),
    subtitleIv: env('VEXO_SUBTITLE_IV', DEMO_VALUES.VEXO_SUBTITLE_IV),
    tmdbApiBaseUrl: serviceAddresses.VEXO_TMDB_API_BASE_URL,
    tmdbImageBaseUrl: serviceAddresses.VEXO_TMDB_IMAGE_BASE_URL,
    tmdbToken: env('VEXO_TMDB_TOKEN', DEMO_VALUES.VEXO_TMDB_TOKEN),
    pushApiKey: env('VEXO_PUSH_API_KEY', ''),
    pushAppId: env('VEXO_PUSH_APP_ID', ''),
    pushSenderId: env('VEXO_PUSH_SENDER_ID', ''),
    pushProjectId: env('VEXO_PUSH_PROJECT_ID', ''),
    pushStorageBucket: env('VEXO_PUSH_STORAGE_BUCKET', ''),
    pushTopic: env('VEXO_PUSH_TOPIC', 'vexo_all'),
    webSiteUrl: env('VEXO_WEB_SITE_URL', DEMO_VALUES.VEXO_WEB_SITE_URL),
    facebookPageUrl: env('VEXO_FACEBOOK_PAGE_URL', 'https://www.facebook.com/vexo.app'),
    contactEmail: env('VEXO_CONTACT_EMAIL', DEMO_VALUES.VEXO_CONTACT_EMAIL),
    privacyPolicyUrl: env('VEXO_PRIVACY_POLICY_URL', DEMO_VALUES.VEXO_PRIVACY_POLICY_URL),
    termsOfUseUrl: env('VEXO_TERMS_OF_USE_URL', DEMO_VALUES.VEXO_TERMS_OF_USE_URL),
    copyrightEmail: env('VEXO_COPYRIGHT_EMAIL', DEMO_VALUES.VEXO_COPYRIGHT_EMAIL),
    placeholderTrailerUrl: serviceAddresses.VEXO_PLACEHOLDER_TRAILER_URL,
    devOrigin,
  },
});
