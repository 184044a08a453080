import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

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

const allowCleartextText = env('VEXO_ALLOW_CLEARTEXT', '');
if (!['', '0', '1'].includes(allowCleartextText)) {
  throw new Error(`VEXO_ALLOW_CLEARTEXT must be 1 (allow) or empty, not "${allowCleartextText}"`);
}
const allowCleartext = allowCleartextText === '1';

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
const cleartextAddresses = Object.entries(serviceAddresses).flatMap(([name, address]) => {
  let url: URL;
  try {
    url = new URL(address, devOrigin);
  } catch {
    throw new Error(
      `${name} "${address}" is not an address (relative ones resolve against VEXO_DEV_ORIGIN)`,
    );
  }
  return url.protocol === 'https:' ? [] : [`${name}=${url.href}`];
});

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
    // Asked for by the template or by library features the app does not use (the screenshot
    // listener of the capture library, shared storage, the development overlay).
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.DETECT_SCREEN_CAPTURE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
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
    // The background downloader's Android side (its MMKV dependency, the data-transfer job).
    '@kesha-antonov/react-native-background-downloader',
    // The ad SDK's application id (not secret: it ships in the manifest). The default is the ad
    // network's published sample id, which serves test ads only. No iOS app is built; the iOS id
    // is the network's iOS sample id, only so that the plugin does not warn about an iOS crash.
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: env('VEXO_ADMOB_ANDROID_APP_ID', 'ca-app-pub-3940256099942544~3347511713'),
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
    // Cleartext only when asked for (a local test build); otherwise a release build must have
    // https addresses, and Gradle refuses one that has not.
    allowCleartext
      ? ['expo-build-properties', { android: { usesCleartextTraffic: true } }]
      : ['./plugins/release-cleartext-guard.js', { addresses: cleartextAddresses }],
  ],
  extra: {
    buildNumber: String(buildNumber),
    // The web build's manifest has no android section: its package information reads this.
    androidPackage,
    apiBaseUrl: serviceAddresses.VEXO_API_BASE_URL,
    apiToken: env('VEXO_API_TOKEN', 'vexodemoaccessky'),
    subtitleKey: env('VEXO_SUBTITLE_KEY', 'VexoDemoKey2026!'),
    subtitleIv: env('VEXO_SUBTITLE_IV', 'VexoDemoIv000001'),
    tmdbApiBaseUrl: serviceAddresses.VEXO_TMDB_API_BASE_URL,
    tmdbImageBaseUrl: serviceAddresses.VEXO_TMDB_IMAGE_BASE_URL,
    tmdbToken: env('VEXO_TMDB_TOKEN', 'demo-tmdb-read-token'),
    pushApiKey: env('VEXO_PUSH_API_KEY', ''),
    pushAppId: env('VEXO_PUSH_APP_ID', ''),
    pushSenderId: env('VEXO_PUSH_SENDER_ID', ''),
    pushProjectId: env('VEXO_PUSH_PROJECT_ID', ''),
    pushStorageBucket: env('VEXO_PUSH_STORAGE_BUCKET', ''),
    pushTopic: env('VEXO_PUSH_TOPIC', 'vexo_all'),
    webSiteUrl: env('VEXO_WEB_SITE_URL', 'https://vexo.example.com/'),
    facebookPageUrl: env('VEXO_FACEBOOK_PAGE_URL', 'https://www.facebook.com/vexo.app'),
    contactEmail: env('VEXO_CONTACT_EMAIL', 'contact@vexo.example.com'),
    privacyPolicyUrl: env(
      'VEXO_PRIVACY_POLICY_URL',
      'https://vexo.example.com/public/privacy_policy.html',
    ),
    termsOfUseUrl: env('VEXO_TERMS_OF_USE_URL', 'https://vexo.example.com/public/tos.html'),
    copyrightEmail: env('VEXO_COPYRIGHT_EMAIL', 'dmca@vexo.example.com'),
    placeholderTrailerUrl: serviceAddresses.VEXO_PLACEHOLDER_TRAILER_URL,
    devOrigin,
  },
});
