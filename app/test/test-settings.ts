import type { BuildSettings } from '../src/settings';

/** Settings used by unit tests: fixed, harmless values. */
export const testSettings: BuildSettings = {
  apiBaseUrl: 'http://127.0.0.1:9/api/',
  apiToken: 'testtokenabcdefg',
  subtitleKey: 'TestKey000000001',
  subtitleIv: 'TestIv0000000001',
  tmdbApiBaseUrl: 'http://127.0.0.1:9/tmdb',
  tmdbImageBaseUrl: 'http://127.0.0.1:9/tmdb',
  tmdbToken: 'test-tmdb-token',
  pushApiKey: '',
  pushAppId: '',
  pushSenderId: '',
  pushProjectId: '',
  pushStorageBucket: '',
  pushTopic: 'test_topic',
  webSiteUrl: 'https://vexo.test/',
  facebookPageUrl: 'https://facebook.test/vexo',
  contactEmail: 'contact@vexo.test',
  privacyPolicyUrl: 'https://vexo.test/public/privacy_policy.html',
  termsOfUseUrl: 'https://vexo.test/public/tos.html',
  copyrightEmail: 'dmca@vexo.test',
  placeholderTrailerUrl: 'http://127.0.0.1:9/cdn/trailers/placeholder.mp4',
  devOrigin: 'http://127.0.0.1:9',
};
