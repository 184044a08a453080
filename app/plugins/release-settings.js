// What a release build of the Android app must not ship, decided from what that build ships: the
// app config as Gradle evaluates it again (into the config embedded in the app), and the values
// the prebuilt project carries (version code, ad SDK id, push project file). release-check.js
// gathers those when Gradle runs a release task; this module holds the rules.
const { readFileSync } = require('node:fs');
const { resolve } = require('node:path');

/** The demo's values of build settings: app.config.ts's defaults, which a store release refuses. */
const DEMO_VALUES = {
  VEXO_API_TOKEN: 'vexodemoaccessky',
  VEXO_SUBTITLE_KEY: 'VexoDemoKey2026!',
  VEXO_SUBTITLE_IV: 'VexoDemoIv000001',
  VEXO_TMDB_TOKEN: 'demo-tmdb-read-token',
  // The ad network's published sample id: it serves test ads only.
  VEXO_ADMOB_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
  VEXO_WEB_SITE_URL: 'https://vexo.example.com/',
  VEXO_CONTACT_EMAIL: 'contact@vexo.example.com',
  VEXO_PRIVACY_POLICY_URL: 'https://vexo.example.com/public/privacy_policy.html',
  VEXO_TERMS_OF_USE_URL: 'https://vexo.example.com/public/tos.html',
  VEXO_COPYRIGHT_EMAIL: 'dmca@vexo.example.com',
};

/** The publisher of the ad network's sample ids. */
const SAMPLE_AD_PUBLISHER = 'ca-app-pub-3940256099942544~';

// The app config's `extra` keys and the settings they come from.
const SECRETS = {
  apiToken: 'VEXO_API_TOKEN',
  subtitleKey: 'VEXO_SUBTITLE_KEY',
  subtitleIv: 'VEXO_SUBTITLE_IV',
  tmdbToken: 'VEXO_TMDB_TOKEN',
};
const LINKS = {
  webSiteUrl: 'VEXO_WEB_SITE_URL',
  contactEmail: 'VEXO_CONTACT_EMAIL',
  privacyPolicyUrl: 'VEXO_PRIVACY_POLICY_URL',
  termsOfUseUrl: 'VEXO_TERMS_OF_USE_URL',
  copyrightEmail: 'VEXO_COPYRIGHT_EMAIL',
};
const SERVICE_ADDRESSES = {
  apiBaseUrl: 'VEXO_API_BASE_URL',
  tmdbApiBaseUrl: 'VEXO_TMDB_API_BASE_URL',
  tmdbImageBaseUrl: 'VEXO_TMDB_IMAGE_BASE_URL',
  placeholderTrailerUrl: 'VEXO_PLACEHOLDER_TRAILER_URL',
};

/** The release keystore and its secrets, read from the environment only, never from a file. */
const SIGNING_SETTINGS = [
  'VEXO_ANDROID_KEYSTORE',
  'VEXO_ANDROID_KEYSTORE_PASSWORD',
  'VEXO_ANDROID_KEY_ALIAS',
  'VEXO_ANDROID_KEY_PASSWORD',
];

/** A yes/no setting: 1, or empty (or 0) for no; anything else is refused plainly. */
function flag(env, name) {
  const value = env[name] ?? '';
  if (!['', '0', '1'].includes(value)) {
    throw new Error(`${name} must be 1 (yes) or empty, not "${value}"`);
  }
  return value === '1';
}

/** The release switches: cleartext traffic allowed, demo values allowed (a test release). */
function releaseFlags(env) {
  return {
    allowCleartext: flag(env, 'VEXO_ALLOW_CLEARTEXT'),
    allowDemoRelease: flag(env, 'VEXO_ALLOW_DEMO_RELEASE'),
  };
}

/**
 * The service addresses that are not https, as `NAME=address`; relative ones resolve against
 * `origin` (the dev origin), as the app resolves them. `addresses` maps setting names to values.
 */
function cleartextAddresses(addresses, origin) {
  return Object.entries(addresses).flatMap(([name, address]) => {
    let url;
    try {
      url = new URL(address, origin);
    } catch {
      throw new Error(
        `${name} "${address}" is not an address (relative ones resolve against VEXO_DEV_ORIGIN)`,
      );
    }
    return url.protocol === 'https:' ? [] : [`${name}=${url.href}`];
  });
}

/** An address or mail address at a domain reserved for examples, which reaches nobody. */
function isExampleAddress(text) {
  const host = text.includes('@') && !text.includes('/') ? text.split('@').pop() : hostOf(text);
  return /(^|\.)(example\.(com|net|org)|example)$/i.test(host ?? '');
}

function hostOf(address) {
  try {
    return new URL(address).hostname;
  } catch {
    return undefined;
  }
}

const pluginOptions = (config, name) =>
  (config.plugins ?? []).find((plugin) => Array.isArray(plugin) && plugin[0] === name)?.[1];

/**
 * What the release would ship that is the demo's. `config` is the evaluated app config, `env` the
 * settings it was evaluated with, `shipped` what the prebuilt project carries.
 */
function demoValues(config, env, shipped) {
  const extra = config.extra ?? {};
  const found = [];
  if (shipped.adsAppId?.startsWith(SAMPLE_AD_PUBLISHER)) {
    found.push(
      "VEXO_ADMOB_ANDROID_APP_ID is the ad network's sample id, which serves test ads only",
    );
  }
  if (shipped.pushProjectId === shipped.placeholderPushProjectId) {
    found.push('VEXO_GOOGLE_SERVICES_FILE is the placeholder, which names no push project');
  }
  for (const [key, name] of Object.entries(SECRETS)) {
    if (extra[key] === DEMO_VALUES[name]) found.push(`${name} is the demo's`);
  }
  for (const [key, name] of Object.entries(LINKS)) {
    if (typeof extra[key] === 'string' && isExampleAddress(extra[key])) {
      found.push(`${name} "${extra[key]}" is at an example domain`);
    }
  }
  if (!env.VEXO_BUILD_NUMBER) found.push('VEXO_BUILD_NUMBER is not set (versionCode 1)');
  return found;
}

/** Where the prebuilt project no longer matches the settings: it would ship the older values. */
function staleValues(config, shipped, projectRoot) {
  const stale = [];
  const compare = (what, there, now) => {
    if (String(there) !== String(now)) stale.push(`${what} ${there} there, ${now} now`);
  };
  compare('versionCode', shipped.versionCode, config.android?.versionCode);
  compare('application id', shipped.applicationId, config.android?.package);
  compare(
    'ad SDK application id',
    shipped.adsAppId,
    pluginOptions(config, 'react-native-google-mobile-ads')?.androidAppId,
  );
  const configured = config.android?.googleServicesFile;
  if (configured && shipped.googleServices !== undefined) {
    let now;
    try {
      now = readFileSync(resolve(projectRoot, configured));
    } catch {
      now = undefined;
    }
    if (!now || !now.equals(shipped.googleServices)) {
      stale.push(`google-services.json is not the one VEXO_GOOGLE_SERVICES_FILE names now`);
    }
  }
  return stale;
}

/**
 * What is missing or wrong in the release signing settings. `env` is the environment Gradle runs
 * in (signing secrets never come from a .env file); `debugKeystore` is the template's debug key.
 */
function signingProblems(env, projectRoot, debugKeystore) {
  const missing = SIGNING_SETTINGS.filter((name) => !env[name]);
  if (missing.length > 0) {
    return [
      `release signing is not set up: set ${missing.join(', ')} in the environment ` +
        '(the keystore file, its password, the key alias and its password)',
    ];
  }
  const path = resolve(projectRoot, env.VEXO_ANDROID_KEYSTORE);
  let keystore;
  try {
    keystore = readFileSync(path);
  } catch {
    return [`VEXO_ANDROID_KEYSTORE ${path} cannot be read`];
  }
  // A debug key's certificate names "Android Debug"; a store refuses what it signs.
  if ((debugKeystore && keystore.equals(debugKeystore)) || keystore.includes('Android Debug')) {
    return [`VEXO_ANDROID_KEYSTORE ${path} is a debug keystore: give the release keystore`];
  }
  return [];
}

/**
 * The decision for a release build: whether it allows cleartext traffic, and what it refuses.
 * `shipped`: { versionCode, applicationId, adsAppId, googleServices (bytes), pushProjectId,
 * placeholderPushProjectId }; `signingEnv`: the environment without .env files.
 */
function releaseDecision({ config, env, signingEnv, shipped, projectRoot, debugKeystore }) {
  const { allowCleartext, allowDemoRelease } = releaseFlags(env);
  const extra = config.extra ?? {};
  const addresses = Object.fromEntries(
    Object.entries(SERVICE_ADDRESSES).map(([key, name]) => [name, String(extra[key] ?? '')]),
  );
  return {
    usesCleartextTraffic: allowCleartext,
    cleartextAddresses: allowCleartext ? [] : cleartextAddresses(addresses, extra.devOrigin),
    demoValues: allowDemoRelease ? [] : demoValues(config, env, shipped),
    staleValues: staleValues(config, shipped, projectRoot),
    signing: signingProblems(signingEnv, projectRoot, debugKeystore),
  };
}

/** The one message a refused release build fails with; empty when nothing is refused. */
function refusalMessage(decision) {
  const parts = [];
  if (decision.demoValues.length > 0) {
    parts.push(
      'It carries demo values, which a store release must not (set each setting; ' +
        'VEXO_ALLOW_DEMO_RELEASE=1 builds a test release with them):' +
        decision.demoValues.map((line) => `\n    ${line}`).join(''),
    );
  }
  if (decision.cleartextAddresses.length > 0) {
    parts.push(
      `These service addresses are not https: ${decision.cleartextAddresses.join(', ')}. ` +
        'Android blocks cleartext traffic in release builds: set https addresses, or ' +
        'VEXO_ALLOW_CLEARTEXT=1 for a local test build.',
    );
  }
  if (decision.staleValues.length > 0) {
    parts.push(
      `The Android project was prebuilt with other settings (${decision.staleValues.join('; ')}): ` +
        'prebuild again (npm run prebuild -w app).',
    );
  }
  parts.push(...decision.signing.map((line) => `${line[0]?.toUpperCase()}${line.slice(1)}.`));
  if (parts.length === 0) return '';
  return `This release build is refused (see "Release build" in the README):\n${parts
    .map((part) => `- ${part}`)
    .join('\n')}`;
}

module.exports = {
  DEMO_VALUES,
  SIGNING_SETTINGS,
  releaseFlags,
  cleartextAddresses,
  releaseDecision,
  refusalMessage,
};
