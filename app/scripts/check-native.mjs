// Checks the Android side of the app as far as a machine without an Android SDK allows.
//  1. Metro bundles the Android entry into Hermes bytecode (`expo export --platform android`),
//     and nothing of the web build (`.web.ts` implementations, the stand-in ads, OPFS code,
//     react-native-web, the Firebase JS SDK) or of the tests gets into that bundle.
//  2. `expo prebuild`, run on a temporary copy of the app (never in app/ itself, where others run
//     tools), generates a project with the package, version code, ad SDK application id, fonts and
//     splash the app relies on, and with no permission the app has not accounted for (counting the
//     ones the native libraries' own manifests bring in at Gradle time), with the push and
//     notification set-up (google-services plugin and file, POST_NOTIFICATIONS, the notification
//     icon and colour), with picture in picture allowed on the main activity, and with the
//     cleartext flag only when VEXO_ALLOW_CLEARTEXT=1 asked for it.
// Usage: node scripts/check-native.mjs [--keep]     (--keep leaves the temporary directory)
// Build settings come from the VEXO_* variables, as app.config.ts reads them. The build number
// defaults to a distinctive value here, so the version code is seen to follow the setting.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = resolve(appDir, '..');
const bin = (name) => join(rootDir, 'node_modules', '.bin', name);

// Permissions the app's features use. Anything else fails the check unless listed below.
const NEEDED_PERMISSIONS = {
  'android.permission.INTERNET': 'catalogue, streaming, ads, push',
  'android.permission.ACCESS_NETWORK_STATE': 'downloads on metered networks, ads, push',
  'android.permission.WAKE_LOCK': 'push delivery, background downloads',
  'android.permission.POST_NOTIFICATIONS': 'notifications (Android 13+)',
  'android.permission.FOREGROUND_SERVICE': 'background downloads',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC': 'background downloads',
  'android.permission.RUN_USER_INITIATED_JOBS': 'background downloads (Android 14+)',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION': 'background downloader',
  'com.google.android.c2dm.permission.RECEIVE': 'push messages',
  'com.google.android.gms.permission.AD_ID': 'ads',
};

// Known to come with the Expo template or with a library feature the app does not use;
// `android.blockedPermissions` in app.config.ts must drop them.
const UNNEEDED_PERMISSIONS = {
  'android.permission.READ_EXTERNAL_STORAGE': 'the app keeps its files in its own directories',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the app keeps its files in its own directories',
  'android.permission.SYSTEM_ALERT_WINDOW': 'template default for the development overlay',
  'android.permission.VIBRATE': 'notifications vibrate through their channel without it',
  'android.permission.READ_MEDIA_IMAGES':
    'screenshot listener, unused: the app only blocks capture',
  'android.permission.DETECT_SCREEN_CAPTURE': 'screenshot listener, unused',
};

// Web-only or test-only code, by module path (relative to app/) and by package.
const FORBIDDEN_APP_MODULES = [
  [/\.web\.[cm]?[jt]sx?$/, 'web implementation'],
  [/\.test\.[jt]sx?$/, 'test'],
  [/^src\/.*\/fake[^/]*\.[jt]sx?$/, 'stand-in (tests, web build)'],
  [/^(test|bench|scripts)\//, 'test or tool code'],
];
const FORBIDDEN_PACKAGES = [
  [/^react-native-web$/, 'react-native-web'],
  [/^react-dom$/, 'react-dom'],
  [/^(firebase|@firebase\/.*)$/, 'the Firebase JS SDK'],
];
// Browser-only code, by strings Hermes keeps as they are: the file-system (OPFS) calls and the
// texts of the web push and notification ports.
const FORBIDDEN_BYTECODE_STRINGS = [
  'createSyncAccessHandle',
  'getDirectoryHandle',
  'Push messaging is not available in the web build',
  'This browser cannot show notifications',
];
// The Android sides of the ports that must be in the bundle, so the checks above mean something.
const REQUIRED_APP_MODULES = ['src/platform/push/index.ts', 'src/platform/notifications/index.ts'];

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const SPLASH_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const COPY_EXCLUDED = new Set(['node_modules', 'android', 'ios', '.expo', 'web-build', 'coverage']);

const failures = [];
const fail = (step, message) => failures.push(`[${step}] ${message}`);

function parseArgs(argv) {
  const options = { keep: false };
  for (const arg of argv) {
    if (arg === '--keep') options.keep = true;
    else throw new Error(`Unknown argument: ${arg}`);
  }
  return options;
}

function run(command, args, options) {
  const result = spawnSync(command, args, {
    ...options,
    env: { ...options.env, FORCE_COLOR: '0' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  return { status: result.error ? -1 : result.status, output, error: result.error };
}

function describeFailure(what, result) {
  const lines = result.output
    .split('\n')
    .filter((line) => !line.includes("No 'iosAppId' was provided")) // the ad plugin, every run
    .slice(-40)
    .join('\n')
    .trimEnd();
  const cause = result.error ? result.error.message : `exit ${String(result.status)}`;
  return `${what} failed (${cause}). Last lines of its output:\n${lines}`;
}

function timed(label, stepName, step) {
  const started = performance.now();
  try {
    step();
  } catch (error) {
    fail(stepName, error instanceof Error ? error.message : String(error));
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`${label}: ${seconds} s`);
}

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** Attributes of every `<tag …>` element in an XML text (the generated files are flat enough). */
function elements(xml, tag) {
  const found = [];
  for (const match of xml.matchAll(new RegExp(`<${tag}\\s([^>]*?)/?>`, 'g'))) {
    const attributes = {};
    for (const [, name, value] of (match[1] ?? '').matchAll(/([\w:.-]+)="([^"]*)"/g)) {
      attributes[name] = value;
    }
    found.push(attributes);
  }
  return found;
}

// ---------------------------------------------------------------------------------------------
// 1. The Android bundle

/** The bundled modules: app files (relative to app/) and package names. */
function bundledModules(sources) {
  const appModules = [];
  const packages = new Set();
  for (const source of sources) {
    const nodeModules = source.lastIndexOf('node_modules/');
    if (nodeModules >= 0) {
      const [scope = '', name = ''] = source.slice(nodeModules + 'node_modules/'.length).split('/');
      packages.add(scope.startsWith('@') ? `${scope}/${name}` : scope);
      continue;
    }
    // Metro names sources relative to its server root (the workspace root, or app/ alone).
    const candidates = isAbsolute(source) ? [source] : [];
    candidates.push(join(rootDir, source), join(appDir, source));
    const file = candidates.find((candidate) => existsSync(candidate));
    if (!file) continue;
    const inApp = relative(appDir, file);
    if (!inApp.startsWith('..') && !isAbsolute(inApp)) appModules.push(inApp.split(sep).join('/'));
  }
  return { appModules, packages };
}

function checkBundle(tmp) {
  const out = join(tmp, 'export');
  const metroTmp = join(tmp, 'metro-tmp');
  mkdirSync(metroTmp);
  const result = run(
    bin('expo'),
    ['export', '--platform', 'android', '--output-dir', out, '--source-maps'],
    // A Metro cache of its own, so a concurrent `--clear` elsewhere cannot pull it away.
    { cwd: appDir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: metroTmp } },
  );
  if (result.status !== 0) {
    fail('bundle', describeFailure('expo export --platform android', result));
    return;
  }

  const bundle = readJson(join(out, 'metadata.json')).fileMetadata?.android?.bundle;
  if (typeof bundle !== 'string' || !bundle.endsWith('.hbc')) {
    fail('bundle', `no Hermes bytecode bundle in the export (metadata names ${String(bundle)})`);
    return;
  }
  const bytes = readFileSync(join(out, bundle));
  if (!bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    fail('bundle', `${bundle} does not start with the Hermes bytecode header`);
  }
  for (const marker of FORBIDDEN_BYTECODE_STRINGS) {
    if (bytes.includes(marker)) {
      fail('bundle', `browser file-system code ("${marker}") is in the Android bundle`);
    }
  }

  const { appModules, packages } = bundledModules(readJson(join(out, `${bundle}.map`)).sources);
  const entry = readJson(join(appDir, 'package.json')).main ?? 'index.js';
  if (!appModules.includes(entry)) {
    fail('bundle', `the source map does not list the entry ${entry}: cannot tell what got in`);
    return;
  }
  for (const module of REQUIRED_APP_MODULES) {
    if (!appModules.includes(module)) fail('bundle', `${module} is not in the Android bundle`);
  }
  for (const module of appModules) {
    const rule = FORBIDDEN_APP_MODULES.find(([pattern]) => pattern.test(module));
    if (rule) fail('bundle', `${rule[1]} module ${module} is in the Android bundle`);
  }
  for (const name of packages) {
    const rule = FORBIDDEN_PACKAGES.find(([pattern]) => pattern.test(name));
    if (rule) fail('bundle', `${rule[1]} (package ${name}) is in the Android bundle`);
  }
  const size = (bytes.length / 1024 / 1024).toFixed(1);
  console.log(
    `  ${bundle}: ${size} MB, ${appModules.length} app modules, ${packages.size} packages`,
  );
}

// ---------------------------------------------------------------------------------------------
// 2. The generated Android project

function copyApp(project) {
  const copy = join(project, 'app');
  cpSync(appDir, copy, {
    recursive: true,
    filter: (source) => {
      const top = relative(appDir, source).split(sep)[0] ?? '';
      return !COPY_EXCLUDED.has(top) && !/^dist(-|$)/.test(top);
    },
  });
  // The copy resolves packages from the workspace's installation.
  symlinkSync(join(rootDir, 'node_modules'), join(project, 'node_modules'), 'dir');
  if (existsSync(join(appDir, 'node_modules'))) {
    symlinkSync(join(appDir, 'node_modules'), join(copy, 'node_modules'), 'dir');
  }
  return copy;
}

function pluginOptions(config, name) {
  for (const plugin of config.plugins ?? []) {
    if (plugin === name) return {};
    if (Array.isArray(plugin) && plugin[0] === name) return plugin[1] ?? {};
  }
  return undefined;
}

const fontFiles = (dir) =>
  readdirSync(dir)
    .filter((name) => /\.(ttf|otf)$/i.test(name))
    .map((name) => join(dir, name));

/** The fonts to package: those the expo-font plugin lists, and every font in assets/fonts. */
function expectedFonts(copy, options) {
  const entries = [...(options?.fonts ?? []), ...(options?.android?.fonts ?? [])];
  const configured = entries
    .filter((entry) => typeof entry === 'string')
    .flatMap((entry) => {
      const path = resolve(copy, entry);
      return existsSync(path) && statSync(path).isDirectory() ? fontFiles(path) : [path];
    });
  const assets = join(copy, 'assets/fonts');
  return [...new Set([...configured, ...(existsSync(assets) ? fontFiles(assets) : [])])];
}

function checkIdentity(android, expected) {
  const gradlePath = join(android, 'app', 'build.gradle');
  const gradle = readFileSync(gradlePath, 'utf8');
  const field = (name) => new RegExp(`\\b${name}\\s+['"]?([^'"\\s]+)`).exec(gradle)?.[1];
  const found = {
    namespace: field('namespace'),
    applicationId: field('applicationId'),
    versionCode: field('versionCode'),
    versionName: field('versionName'),
  };
  const wanted = {
    namespace: expected.package,
    applicationId: expected.package,
    versionCode: expected.versionCode,
    versionName: expected.versionName,
  };
  for (const [name, value] of Object.entries(wanted)) {
    if (found[name] !== value) {
      fail('prebuild', `app/build.gradle ${name} is ${String(found[name])}, expected ${value}`);
    }
  }
  const activity = join(android, 'app/src/main/java', ...expected.package.split('.'));
  if (!existsSync(join(activity, 'MainActivity.kt'))) {
    fail('prebuild', `no MainActivity.kt under ${relative(android, activity)}`);
  }
  console.log(
    `  package ${String(found.applicationId)}, versionCode ${String(found.versionCode)}, ` +
      `versionName ${String(found.versionName)}`,
  );
}

// The background downloader keeps its task state in MMKV; its plugin adds the dependency.
function checkDownloader(android) {
  const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  if (!/com\.tencent:mmkv/.test(gradle)) {
    fail('prebuild', 'app/build.gradle lacks the MMKV dependency of the background downloader');
  }
}

function checkAdsAppId(manifest, adsOptions) {
  if (!adsOptions?.androidAppId) {
    fail('prebuild', 'the ad SDK plugin is not configured with an androidAppId');
    return;
  }
  const name = 'com.google.android.gms.ads.APPLICATION_ID';
  const value = elements(manifest, 'meta-data').find((m) => m['android:name'] === name)?.[
    'android:value'
  ];
  if (value !== adsOptions.androidAppId) {
    fail('prebuild', `manifest meta-data ${name} is ${String(value)}, expected the configured id`);
  } else if (!/^ca-app-pub-\d+~\d+$/.test(value)) {
    fail('prebuild', `manifest meta-data ${name} "${value}" is not an application id`);
  }
}

function checkFonts(android, copy, fontOptions) {
  const fonts = expectedFonts(copy, fontOptions);
  if (fonts.length === 0) fail('prebuild', 'no font to package (expo-font plugin, assets/fonts)');
  for (const font of fonts) {
    const packaged = join(android, 'app/src/main/assets/fonts', basename(font));
    if (!existsSync(font)) fail('prebuild', `configured font ${relative(copy, font)} is missing`);
    else if (!existsSync(packaged)) fail('prebuild', `font ${basename(font)} is not packaged`);
    else if (!readFileSync(packaged).equals(readFileSync(font))) {
      fail('prebuild', `packaged font ${basename(font)} differs from ${relative(copy, font)}`);
    }
  }
  console.log(`  fonts: ${fonts.map((font) => basename(font)).join(', ')}`);
}

function checkSplash(android, manifest, splashOptions) {
  // The plugin's android section, where given, wins over its shared options.
  const image = splashOptions?.android?.image ?? splashOptions?.image;
  const wantedBackground =
    splashOptions?.android?.backgroundColor ?? splashOptions?.backgroundColor;
  if (!image) {
    fail('prebuild', 'the splash plugin is not configured with an image');
    return;
  }
  const res = join(android, 'app/src/main/res');
  for (const density of SPLASH_DENSITIES) {
    const logo = join(res, `drawable-${density}`, 'splashscreen_logo.png');
    const png = existsSync(logo) ? readFileSync(logo).subarray(1, 4).toString('latin1') : '';
    if (png !== 'PNG') fail('prebuild', `no splash logo PNG for ${density}`);
  }
  const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
  const theme = /<style name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1];
  if (!theme?.includes('@drawable/splashscreen_logo')) {
    fail('prebuild', 'the splash theme Theme.App.SplashScreen does not show the splash logo');
  }
  const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  const background = /<color name="splashscreen_background">([^<]*)</.exec(colors)?.[1];
  if (wantedBackground && background?.toLowerCase() !== wantedBackground.toLowerCase()) {
    fail('prebuild', `splash background is ${String(background)}, expected ${wantedBackground}`);
  }
  const launcher = elements(manifest, 'activity').find(
    (a) => a['android:name'] === '.MainActivity',
  );
  if (launcher?.['android:theme'] !== '@style/Theme.App.SplashScreen') {
    fail('prebuild', 'MainActivity does not start with the splash theme');
  }
}

/**
 * The player's floating window: the main activity must declare it, and must handle the size
 * and layout changes of entering and leaving it itself (otherwise Android restarts the activity,
 * and the player with it, on the way into the window).
 */
function checkPictureInPicture(manifest) {
  const main = elements(manifest, 'activity').find((a) => a['android:name'] === '.MainActivity');
  if (main?.['android:supportsPictureInPicture'] !== 'true') {
    fail('prebuild', 'MainActivity does not allow picture in picture');
  }
  const handled = (main?.['android:configChanges'] ?? '').split('|');
  const missing = ['screenSize', 'smallestScreenSize', 'screenLayout', 'orientation'].filter(
    (change) => !handled.includes(change),
  );
  if (missing.length > 0) {
    fail(
      'prebuild',
      `MainActivity restarts on ${missing.join(', ')}: picture in picture would too`,
    );
  }
  console.log(`  picture in picture: allowed; configChanges ${handled.join('|')}`);
}

/** Permissions each autolinked native library's own manifest declares (merged by Gradle). */
function libraryPermissions(copy, env) {
  const found = [];
  const collect = (library, sourceDir) => {
    const manifest = join(sourceDir, 'src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) return;
    const xml = readFileSync(manifest, 'utf8');
    for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
      for (const attributes of elements(xml, tag)) {
        if (attributes['android:name']) found.push([attributes['android:name'], library]);
      }
    }
  };
  const autolinking = bin('expo-modules-autolinking');
  const modules = run(autolinking, ['resolve', '-p', 'android', '--json'], { cwd: copy, env });
  const community = run(autolinking, ['react-native-config', '-p', 'android', '--json'], {
    cwd: copy,
    env,
  });
  if (modules.status !== 0 || community.status !== 0) {
    const failed = modules.status !== 0 ? modules : community;
    fail('prebuild', describeFailure('listing the autolinked native libraries', failed));
    return found;
  }
  for (const module of JSON.parse(modules.output.slice(modules.output.indexOf('{'))).modules) {
    for (const project of module.projects ?? []) collect(module.packageName, project.sourceDir);
  }
  const config = JSON.parse(community.output.slice(community.output.indexOf('{')));
  for (const [name, dependency] of Object.entries(config.dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) collect(name, sourceDir);
  }
  return found;
}

function checkPermissions(manifest, library) {
  const sources = new Map();
  const blocked = new Set();
  const add = (name, from) => sources.set(name, [...(sources.get(name) ?? []), from]);
  for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const attributes of elements(manifest, tag)) {
      const name = attributes['android:name'];
      if (!name) continue;
      if (attributes['tools:node'] === 'remove') blocked.add(name);
      else add(name, 'app manifest');
    }
  }
  for (const [name, from] of library) add(name, from);

  console.log('  permissions (app manifest and native libraries, before blocking):');
  for (const [name, from] of [...sources].sort(([a], [b]) => a.localeCompare(b))) {
    const status = blocked.has(name)
      ? 'blocked'
      : name in NEEDED_PERMISSIONS
        ? `needed: ${NEEDED_PERMISSIONS[name]}`
        : name in UNNEEDED_PERMISSIONS
          ? `NOT NEEDED, not blocked: ${UNNEEDED_PERMISSIONS[name]}`
          : 'UNEXPECTED';
    console.log(`    ${name} [${[...new Set(from)].join(', ')}] ${status}`);
    if (status === 'UNEXPECTED') {
      fail(
        'prebuild',
        `unexpected permission ${name} (from ${[...new Set(from)].join(', ')}): if the app ` +
          'needs it, add it to the needed list of this check; if not, block it with ' +
          'android.blockedPermissions in app.config.ts',
      );
    }
  }
  for (const name of blocked) {
    if (name in NEEDED_PERMISSIONS) {
      fail('prebuild', `${name} is blocked, but the app needs it (${NEEDED_PERMISSIONS[name]})`);
    }
  }
  const droppable = [...sources.keys()].filter(
    (name) => name in UNNEEDED_PERMISSIONS && !blocked.has(name),
  );
  if (droppable.length > 0) {
    fail(
      'prebuild',
      `permissions the app does not need are not blocked: ${droppable.join(', ')} ` +
        '(add them to android.blockedPermissions in app.config.ts)',
    );
  }
}

function checkPush(android, copy, manifest, config) {
  const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  if (!/^apply plugin: ['"]com\.google\.gms\.google-services['"]/m.test(gradle)) {
    fail('prebuild', 'app/build.gradle does not apply the google-services Gradle plugin');
  }
  if (
    !/classpath\s*\(?\s*['"]com\.google\.gms:google-services:/.test(
      readFileSync(join(android, 'build.gradle'), 'utf8'),
    )
  ) {
    fail('prebuild', 'build.gradle has no classpath for the google-services Gradle plugin');
  }

  const configured = config.android?.googleServicesFile;
  const copied = join(android, 'app/google-services.json');
  if (!configured) fail('prebuild', 'android.googleServicesFile is not configured');
  else if (!existsSync(copied)) fail('prebuild', 'app/google-services.json is missing');
  else if (!readFileSync(copied).equals(readFileSync(resolve(copy, configured)))) {
    fail('prebuild', `app/google-services.json is not the configured ${configured}`);
  } else {
    const packages = (readJson(copied).client ?? []).map(
      (client) => client?.client_info?.android_client_info?.package_name,
    );
    if (!packages.includes(config.android.package)) {
      fail('prebuild', `google-services.json has no client for ${config.android.package}`);
    }
    console.log(
      `  google-services file: ${configured} (${readJson(copied).project_info?.project_id})`,
    );
  }

  const permission = elements(manifest, 'uses-permission').find(
    (p) => p['android:name'] === 'android.permission.POST_NOTIFICATIONS',
  );
  if (!permission || permission['tools:node'] === 'remove') {
    fail('prebuild', 'the app manifest does not ask for android.permission.POST_NOTIFICATIONS');
  }

  const res = join(android, 'app/src/main/res');
  const icon = join(res, 'drawable/notification_icon.xml');
  if (!existsSync(icon) || !readFileSync(icon, 'utf8').includes('<vector')) {
    fail('prebuild', 'no vector drawable res/drawable/notification_icon.xml');
  }
  const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  const accent = /<color name="notification_icon_color">([^<]*)</.exec(colors)?.[1];
  if (!/^#[0-9a-f]{6}$/i.test(accent ?? '')) {
    fail('prebuild', `the notification colour resource is ${String(accent)}`);
  }
  const metaData = (name) =>
    elements(manifest, 'meta-data').find((m) => m['android:name'] === name)?.['android:resource'];
  for (const [name, resource] of [
    ['com.google.firebase.messaging.default_notification_icon', '@drawable/notification_icon'],
    ['com.google.firebase.messaging.default_notification_color', '@color/notification_icon_color'],
  ]) {
    if (metaData(name) !== resource) {
      fail(
        'prebuild',
        `manifest meta-data ${name} is ${String(metaData(name))}, expected ${resource}`,
      );
    }
  }
  console.log(`  notification icon and colour ${String(accent)}`);
}

/** The cleartext flag in the main (release) manifest only when asked for; otherwise cleartext
 * service addresses make Gradle refuse a release build. */
function checkCleartext(android, manifest, config) {
  const asked = process.env.VEXO_ALLOW_CLEARTEXT === '1';
  const application = elements(manifest, 'application')[0] ?? {};
  const flagged = application['android:usesCleartextTraffic'] === 'true';
  if (flagged !== asked) {
    fail(
      'prebuild',
      asked
        ? 'VEXO_ALLOW_CLEARTEXT=1, but the main manifest does not allow cleartext traffic'
        : 'the main manifest allows cleartext traffic, which VEXO_ALLOW_CLEARTEXT did not ask for',
    );
  }
  const addresses = pluginOptions(config, './plugins/release-cleartext-guard.js')?.addresses ?? [];
  const guarded = readFileSync(join(android, 'app/build.gradle'), 'utf8').includes(
    'release builds refuse cleartext service addresses',
  );
  const wanted = !asked && addresses.length > 0;
  if (guarded !== wanted) {
    fail(
      'prebuild',
      wanted
        ? `cleartext addresses (${addresses.join(', ')}) but no release guard in app/build.gradle`
        : 'app/build.gradle refuses release builds, but nothing asks it to',
    );
  }
  console.log(
    `  cleartext: ${flagged ? 'allowed (asked for)' : 'not allowed'}` +
      (guarded ? `; release builds refused for ${addresses.length} http address(es)` : ''),
  );
}

function checkPrebuild(tmp) {
  const project = join(tmp, 'project');
  mkdirSync(project);
  const copy = copyApp(project);
  const buildNumber = process.env.VEXO_BUILD_NUMBER ?? '4217';
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', VEXO_BUILD_NUMBER: buildNumber };

  const configRun = run(bin('expo'), ['config', '--json'], { cwd: copy, env });
  if (configRun.status !== 0) {
    fail('prebuild', describeFailure('expo config', configRun));
    return;
  }
  const config = JSON.parse(configRun.output.slice(configRun.output.indexOf('{')));

  const result = run(bin('expo'), ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env,
  });
  if (result.status !== 0) {
    fail('prebuild', describeFailure('expo prebuild --platform android', result));
    return;
  }

  const android = join(copy, 'android');
  const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  checkIdentity(android, {
    package: process.env.VEXO_ANDROID_PACKAGE ?? 'com.vexo.app',
    versionCode: String(Number.parseInt(buildNumber, 10)),
    versionName: config.version,
  });
  checkAdsAppId(manifest, pluginOptions(config, 'react-native-google-mobile-ads'));
  checkDownloader(android);
  checkFonts(android, copy, pluginOptions(config, 'expo-font'));
  checkSplash(android, manifest, pluginOptions(config, 'expo-splash-screen'));
  checkPictureInPicture(manifest);
  checkPermissions(manifest, libraryPermissions(copy, env));
  checkPush(android, copy, manifest, config);
  checkCleartext(android, manifest, config);
}

// ---------------------------------------------------------------------------------------------

const options = parseArgs(process.argv.slice(2));
const tmp = mkdtempSync(join(tmpdir(), 'vexo-native-'));
try {
  timed('Android bundle (expo export)', 'bundle', () => checkBundle(tmp));
  timed('Android project (expo prebuild)', 'prebuild', () => checkPrebuild(tmp));
} finally {
  if (options.keep) console.log(`Kept ${tmp}`);
  else rmSync(tmp, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`\nThe Android checks failed:\n${failures.map((f) => `- ${f}`).join('\n')}`);
  process.exit(1);
}
console.log('The Android checks passed.');
