/**
 * Build settings: fixed when the app is built, never fetched. The app reads them from the
 * `extra` section of app.config.ts (which takes them from environment variables); Node tools and
 * tests set them with `configureSettings`. No other module holds a value of its own.
 */
export interface BuildSettings {
  /** Catalogue service base address, ending in "/". Relative on the web build (resolved against the page). */
  apiBaseUrl: string;
  /** Catalogue service access token (16 lower-case letters). */
  apiToken: string;
  /** Subtitle AES-128 key and initialisation vector, 16 ASCII characters each. */
  subtitleKey: string;
  subtitleIv: string;
  /** TMDB API base address (without "/3"), image service base address and read-access token. */
  tmdbApiBaseUrl: string;
  tmdbImageBaseUrl: string;
  tmdbToken: string;
  /** Push project settings and the topic every installation subscribes to. */
  pushApiKey: string;
  pushAppId: string;
  pushSenderId: string;
  pushProjectId: string;
  pushStorageBucket: string;
  pushTopic: string;
  /** Product web site ("Update from Website"). */
  webSiteUrl: string;
  /** Settings screen link targets and the copyright notice's contact address. */
  facebookPageUrl: string;
  contactEmail: string;
  privacyPolicyUrl: string;
  termsOfUseUrl: string;
  copyrightEmail: string;
  /** Trailer played for a show without one. */
  placeholderTrailerUrl: string;
  /** Origin that relative addresses resolve against where the app has no page origin (native dev builds). */
  devOrigin: string;
}

const keys: readonly (keyof BuildSettings)[] = [
  'apiBaseUrl',
  'apiToken',
  'subtitleKey',
  'subtitleIv',
  'tmdbApiBaseUrl',
  'tmdbImageBaseUrl',
  'tmdbToken',
  'pushApiKey',
  'pushAppId',
  'pushSenderId',
  'pushProjectId',
  'pushStorageBucket',
  'pushTopic',
  'webSiteUrl',
  'facebookPageUrl',
  'contactEmail',
  'privacyPolicyUrl',
  'termsOfUseUrl',
  'copyrightEmail',
  'placeholderTrailerUrl',
  'devOrigin',
];

let current: BuildSettings | undefined;

/**
 * Installs the build settings. Takes the whole set (as app.config.ts `extra` provides it) or, once
 * a set is installed, any part of it to override.
 */
export function configureSettings(values: Partial<Record<keyof BuildSettings, unknown>>): void {
  const next: Record<string, unknown> = { ...current };
  for (const key of keys) {
    const value = values[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') throw new TypeError(`Build setting ${key} must be a text`);
    next[key] = value;
  }
  const missing = keys.filter((key) => typeof next[key] !== 'string');
  if (missing.length > 0) throw new Error(`Build settings missing: ${missing.join(', ')}`);
  current = next as unknown as BuildSettings;
}

/** The installed build settings; fails plainly when start-up has not installed them. */
export function settings(): Readonly<BuildSettings> {
  if (!current) throw new Error('Build settings have not been configured');
  return current;
}

/**
 * An address from the settings made absolute: a relative one resolves against the page's origin on
 * the web, and against `devOrigin` elsewhere.
 */
export function resolveAddress(address: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin =
    location?.origin && location.origin !== 'null' ? location.origin : settings().devOrigin;
  return new URL(address, origin).toString();
}
