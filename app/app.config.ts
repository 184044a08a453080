import type { ConfigContext, ExpoConfig } from 'expo/config';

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
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  plugins: [
    // The native splash shows the logo on the splash page's background until the app has drawn.
    [
      'expo-splash-screen',
      { image: './assets/images/logo.png', imageWidth: 200, backgroundColor: '#fefbff' },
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
    // network's published sample id, which serves test ads only.
    [
      'react-native-google-mobile-ads',
      { androidAppId: env('VEXO_ADMOB_ANDROID_APP_ID', 'ca-app-pub-3940256099942544~3347511713') },
    ],
  ],
  extra: {
    buildNumber: String(buildNumber),
    // The web build's manifest has no android section: its package information reads this.
    androidPackage,
    apiBaseUrl: env('VEXO_API_BASE_URL', '/api/'),
    apiToken: env('VEXO_API_TOKEN', 'vexodemoaccessky'),
    subtitleKey: env('VEXO_SUBTITLE_KEY', 'VexoDemoKey2026!'),
    subtitleIv: env('VEXO_SUBTITLE_IV', 'VexoDemoIv000001'),
    tmdbApiBaseUrl: env('VEXO_TMDB_API_BASE_URL', '/tmdb'),
    tmdbImageBaseUrl: env('VEXO_TMDB_IMAGE_BASE_URL', '/tmdb'),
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
    placeholderTrailerUrl: env('VEXO_PLACEHOLDER_TRAILER_URL', '/cdn/trailers/placeholder.mp4'),
    webAds: env('VEXO_WEB_ADS', 'none'),
    devOrigin: env('VEXO_DEV_ORIGIN', 'http://10.0.2.2:8080'),
  },
});
