// Checks the Android side of the app as far as a machine without an Android SDK allows.
//  1. Metro bundles the Android entry into Hermes bytecode (`expo export --platform android`),
//     and nothing of the web build (`.web.ts` implementations, the stand-in ads, OPFS code,
//     react-native-web, the Firebase JS SDK) or of the tests gets into that bundle.
//  2. The project prebuild generates (scripts/prebuild.mjs, on the pinned native template, run on
//     temporary copies of the app, never in app/ itself, where others run tools), with no
//     warning that the template does not match the installed Expo SDK: the package, version code,
//     ad SDK application id, fonts and splash the app relies on; no permission outside the lists
//     of plugins/permissions.js (counting those the native libraries' own manifests and bundled
//     archives bring in at Gradle time); the push and notification set-up (google-services plugin
//     and file, POST_NOTIFICATIONS, the notification icon and colour); picture in picture on the
//     main activity; the backup rules; and the release set-up (release key from the environment,
//     debug key for debug builds, cleartext flag and refusals left to plugins/release-check.js,
//     run here as Gradle runs it).
//  3. A prebuild over an earlier one made with other settings (cleartext allowed, then https
//     addresses; as given, then https; https, then as given) comes out exactly as a clean one.
// The bundle and the prebuilds run side by side.
// Usage: node scripts/check-native.mjs [--keep]     (--keep leaves the temporary directory)
// Build settings come from the VEXO_* variables, as app.config.ts reads them. The build number
// defaults to a distinctive value here, so the version code is seen to follow the setting.
import { spawn } from 'node:child_process';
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
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { aarManifest } from './aar-manifest.mjs';
import {
  checkBackupRules,
  checkReleaseGradle,
  gradleTimeDecision,
  treeDifferences,
  treeDigest,
} from './release-checks.mjs';

/**
 * Both directories follow from the script's own location, so the checks work from whatever
 * directory they are started in.
 */
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = resolve(appDir, '..');
/**
 * Commands come from the workspace root's installation; a copy in app/node_modules/.bin is not
 * looked for.
 */
const bin = (name) => join(rootDir, 'node_modules', '.bin', name);

const { NEEDED_PERMISSIONS, REMOVED_PERMISSIONS, permissionProblems } = createRequire(
  import.meta.url,
)('../plugins/permissions.js');

// The settings of the prebuild orders: as given (the defaults, unless VEXO_* variables say
// otherwise), https addresses, cleartext allowed.
const HTTPS_ADDRESSES = {
  VEXO_API_BASE_URL: 'https://vexo.example.com/api/',
  VEXO_TMDB_API_BASE_URL: 'https://vexo.example.com/tmdb',
  VEXO_TMDB_IMAGE_BASE_URL: 'https://vexo.example.com/tmdb',
  VEXO_PLACEHOLDER_TRAILER_URL: 'https://vexo.example.com/cdn/trailers/placeholder.mp4',
};
const ALLOW_CLEARTEXT = { VEXO_ALLOW_CLEARTEXT: '1' };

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
const PUSH_BACKGROUND_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';

/**
 * Compared byte for byte with the start of the bundle, so the order matters.
 */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const SPLASH_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * Matched against the first path segment below app/ only: a nested directory such as `src/android`
 * is still copied. Leaving out `android` means the project checked later comes entirely from this
 * run's prebuild.
 */
const COPY_EXCLUDED = new Set(['node_modules', 'android', 'ios', '.expo', 'web-build', 'coverage']);

/**
 * Checks record problems here instead of throwing, so one run reports as many as it can. A
 * non-empty list is what makes the script exit with 1 at the end.
 */
const failures = [];
const fail = (step, message) => failures.push(`[${step}] ${message}`);

/**
 * An unknown argument throws before the temporary directory exists, so a typo such as `--kep`
 * stops the script with nothing to clean up.
 */
function parseArgs(argv) {
  const options = { keep: false };
  for (const arg of argv) {
    if (arg === '--keep') options.keep = true;
    else throw new Error(`Unknown argument: ${arg}`);
  }
  return options;
}

/** Runs a command to its end: its exit status, its standard output, and all of its output. */
function run(command, args, options) {
  return new Promise((done) => {
    const child = spawn(command, args, { ...options, env: { ...options.env, FORCE_COLOR: '0' } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', (error) => done({ status: -1, stdout, output: stdout + stderr, error }));
    child.on('close', (status) => done({ status, stdout, output: stdout + stderr }));
  });
}

/**
 * Filters the known noise before cutting to 40 lines, so that it does not take the place of useful
 * output.
 */
function describeFailure(what, result) {
  const lines = result.output
    .split('\n')
    .filter((line) => !line.includes("No 'iosAppId' was provided")) // the ad plugin, every run
    .slice(-40)
    .join('\n')
    .trimEnd();
  // When there is an `error`, its message explains more than the -1 that `run` substitutes for the
  // status.
  const cause = result.error ? result.error.message : `exit ${String(result.status)}`;
  return `${what} failed (${cause}). Last lines of its output:\n${lines}`;
}

async function timed(label, stepName, step) {
  const started = performance.now();
  try {
    await step();
  } catch (error) {
    fail(stepName, error instanceof Error ? error.message : String(error));
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`${label}: ${seconds} s`);
}

/**
 * Throws on a missing or malformed file; inside the checks, `timed` turns that into a failure.
 */
function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** Attributes of every `<tag …>` element in an XML text (the generated files are flat enough). */
function elements(xml, tag) {
  // Attribute names keep their prefix, so callers look up `android:name`, not `name`. Values stay
  // as written in the file, with XML entities not decoded.
  const found = [];
  // The whitespace required after the tag keeps `uses-permission` from also matching
  // `uses-permission-sdk-23`, and `activity` from matching `activity-alias`. It also means an
  // element without attributes is not returned.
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
    // The first path that exists wins: `app/src/x.ts` is found under the root, while `src/x.ts`
    // normally falls through to app/.
    candidates.push(join(rootDir, source), join(appDir, source));
    const file = candidates.find((candidate) => existsSync(candidate));
    // A source with no file on disk, such as a module the bundler makes up itself, is left out of
    // both results.
    if (!file) continue;
    // A path starting with `..` lies outside app/, and an absolute one is on another Windows
    // drive; neither is an app module. Separators become `/` because the rules and the required
    // module names are written that way.
    const inApp = relative(appDir, file);
    if (!inApp.startsWith('..') && !isAbsolute(inApp)) appModules.push(inApp.split(sep).join('/'));
  }
  return { appModules, packages };
}

async function checkBundle(tmp) {
  const out = join(tmp, 'export');
  const metroTmp = join(tmp, 'metro-tmp');
  mkdirSync(metroTmp);
  const result = await run(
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
  // What a push start runs: the push library's background task, whose handler the entry sets.
  if (!bytes.includes(PUSH_BACKGROUND_TASK)) {
    fail('bundle', `the push background task ${PUSH_BACKGROUND_TASK} is not in the Android bundle`);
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
  // Keeps the workspace's layout, with `app` beside a `node_modules` link, so package lookups that
  // climb from the copy find the same installation as in the real tree.
  const copy = join(project, 'app');
  cpSync(appDir, copy, {
    recursive: true,
    // A directory refused here is skipped with everything in it. For app/ itself the relative path
    // has no segments, and it has to pass or nothing would be copied. `dist` and `dist-fake` are
    // refused, a name like `distance` is not.
    filter: (source) => {
      const top = relative(appDir, source).split(sep)[0] ?? '';
      return !COPY_EXCLUDED.has(top) && !/^dist(-|$)/.test(top);
    },
  });
  // The copy resolves packages from the workspace's installation.
  symlinkSync(join(rootDir, 'node_modules'), join(project, 'node_modules'), 'dir');
  // Packages installed for app/ alone are found before those of the root, so without this link the
  // copy could resolve other versions than the app does.
  if (existsSync(join(appDir, 'node_modules'))) {
    symlinkSync(join(appDir, 'node_modules'), join(copy, 'node_modules'), 'dir');
  }
  return copy;
}

/**
 * Tells three cases apart: undefined when the plugin is not listed, an empty object when it is
 * listed without options, otherwise its options. The first entry with the name wins, and the name
 * must be spelled exactly as in the config, including a relative path.
 */
function pluginOptions(config, name) {
  for (const plugin of config.plugins ?? []) {
    if (plugin === name) return {};
    if (Array.isArray(plugin) && plugin[0] === name) return plugin[1] ?? {};
  }
  return undefined;
}

/**
 * Lists one directory without descending into it, and returns full paths; the extension may be in
 * either case.
 */
const fontFiles = (dir) =>
  readdirSync(dir)
    .filter((name) => /\.(ttf|otf)$/i.test(name))
    .map((name) => join(dir, name));

/** The fonts to package: those the expo-font plugin lists, and every font in assets/fonts. */
function expectedFonts(copy, options) {
  // The shared and the Android lists are added together; neither replaces the other. Only entries
  // that are plain strings are taken as paths below.
  const entries = [...(options?.fonts ?? []), ...(options?.android?.fonts ?? [])];
  const configured = entries
    .filter((entry) => typeof entry === 'string')
    .flatMap((entry) => {
      // A path that does not exist stays in the list, so that `checkFonts` can report it as
      // missing. A directory stands for the font files directly in it.
      const path = resolve(copy, entry);
      return existsSync(path) && statSync(path).isDirectory() ? fontFiles(path) : [path];
    });
  const assets = join(copy, 'assets/fonts');
  // A font both configured and lying in assets/fonts resolves to the same absolute path under the
  // copy, so the set keeps it once.
  return [...new Set([...configured, ...(existsSync(assets) ? fontFiles(assets) : [])])];
}

/**
 * Compares the generated Gradle values with the expected ones as text, so `versionCode` must be
 * passed as a string: 4217 as a number would never equal the '4217' read from the file.
 */
function checkIdentity(android, expected) {
  const gradlePath = join(android, 'app', 'build.gradle');
  const gradle = readFileSync(gradlePath, 'utf8');
  // Takes the first value after the name, with or without quotes: `versionCode 4217` gives 4217
  // and `applicationId 'com.vexo.app'` gives com.vexo.app. An absent field gives undefined and so
  // fails the comparison.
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
  // Kotlin sources follow the package name: com.vexo.app is looked for in com/vexo/app.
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
  // The form is tested only once the manifest agrees with the configuration, so the second message
  // points to a malformed configured id. An ad unit id, which has a slash where an application id
  // has a tilde, is refused there.
  if (value !== adsOptions.androidAppId) {
    fail('prebuild', `manifest meta-data ${name} is ${String(value)}, expected the configured id`);
  } else if (!/^ca-app-pub-\d+~\d+$/.test(value)) {
    fail('prebuild', `manifest meta-data ${name} "${value}" is not an application id`);
  }
}

function checkFonts(android, copy, fontOptions) {
  const fonts = expectedFonts(copy, fontOptions);
  // Without this, an empty list would pass, as the loop would have nothing to compare.
  if (fonts.length === 0) fail('prebuild', 'no font to package (expo-font plugin, assets/fonts)');
  for (const font of fonts) {
    // Packaged fonts lie in one flat directory under their base names, so two different fonts
    // sharing a base name cannot both match. The source is checked first because the byte
    // comparison has to read it.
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
    // Bytes 1 to 3 of a PNG file are the letters PNG. A missing file gives a text that cannot
    // match, so absence and a wrong format share one failure.
    const png = existsSync(logo) ? readFileSync(logo).subarray(1, 4).toString('latin1') : '';
    if (png !== 'PNG') fail('prebuild', `no splash logo PNG for ${density}`);
  }
  const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
  // Captures the body of the theme; if the theme is absent this is undefined, and the next test
  // fails as it does for a theme without the logo.
  const theme = /<style name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1];
  if (!theme?.includes('@drawable/splashscreen_logo')) {
    fail('prebuild', 'the splash theme Theme.App.SplashScreen does not show the splash logo');
  }
  const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  const background = /<color name="splashscreen_background">([^<]*)</.exec(colors)?.[1];
  // Skipped when no background is configured. The comparison ignores case but is otherwise
  // textual: `#FFF` and `#ffffff` count as different.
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

/** The library archives (.aar) a package ships in its Android folder, found by walking it. */
function bundledArchives(dir) {
  const found = [];
  const visit = (path) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      if (entry.isDirectory() && entry.name !== 'build') visit(join(path, entry.name));
      else if (entry.isFile() && entry.name.endsWith('.aar')) found.push(join(path, entry.name));
    }
  };
  if (existsSync(dir)) visit(dir);
  return found;
}

/**
 * Permissions each autolinked native library declares, which Gradle merges in: in its own
 * manifest, and in the manifests of the library archives it ships (such as the notification
 * library's core). Those of archives Gradle downloads are seen only by a Gradle build.
 */
async function libraryPermissions(copy, env) {
  const found = [];
  const collectXml = (library, xml) => {
    for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
      for (const attributes of elements(xml, tag)) {
        if (attributes['android:name']) found.push([attributes['android:name'], library]);
      }
    }
  };
  const collect = (library, sourceDir) => {
    const manifest = join(sourceDir, 'src/main/AndroidManifest.xml');
    if (existsSync(manifest)) collectXml(library, readFileSync(manifest, 'utf8'));
    for (const archive of bundledArchives(sourceDir)) {
      const xml = aarManifest(archive);
      if (xml) collectXml(`${library} (${basename(archive)})`, xml);
    }
  };
  const autolinking = bin('expo-modules-autolinking');
  const [modules, community] = await Promise.all([
    run(autolinking, ['resolve', '-p', 'android', '--json'], { cwd: copy, env }),
    run(autolinking, ['react-native-config', '-p', 'android', '--json'], { cwd: copy, env }),
  ]);
  if (modules.status !== 0 || community.status !== 0) {
    const failed = modules.status !== 0 ? modules : community;
    fail('prebuild', describeFailure('listing the autolinked native libraries', failed));
    return found;
  }
  for (const module of JSON.parse(modules.stdout.slice(modules.stdout.indexOf('{'))).modules) {
    for (const project of module.projects ?? []) collect(module.packageName, project.sourceDir);
  }
  const config = JSON.parse(community.stdout.slice(community.stdout.indexOf('{')));
  for (const [name, dependency] of Object.entries(config.dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) collect(name, sourceDir);
  }
  return found;
}

/** Every permission accounted for in plugins/permissions.js, and each unneeded one removed. */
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

  console.log('  permissions (app manifest and native libraries, before removal):');
  for (const [name, from] of [...sources].sort(([a], [b]) => a.localeCompare(b))) {
    const status = blocked.has(name)
      ? 'removed'
      : name in NEEDED_PERMISSIONS
        ? `needed: ${NEEDED_PERMISSIONS[name]}`
        : name in REMOVED_PERMISSIONS
          ? `NOT NEEDED, not removed: ${REMOVED_PERMISSIONS[name]}`
          : 'UNEXPECTED';
    console.log(`    ${name} [${[...new Set(from)].join(', ')}] ${status}`);
  }
  const kept = [...sources.keys()].filter((name) => !blocked.has(name)).sort();
  console.log(`  permissions the merged manifest keeps: ${kept.join(', ')}`);
  for (const problem of permissionProblems(kept, [...blocked])) fail('permissions', problem);
  const droppable = kept.filter((name) => name in REMOVED_PERMISSIONS);
  if (droppable.length > 0) {
    fail(
      'permissions',
      `permissions the app does not need are not removed: ${droppable.join(', ')} ` +
        '(android.blockedPermissions in app.config.ts takes them from plugins/permissions.js)',
    );
  }
}

function checkPush(android, copy, manifest, config) {
  const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  // The `m` flag with `^` requires the statement at the start of a line, so a commented-out one
  // does not count.
  if (!/^apply plugin: ['"]com\.google\.gms\.google-services['"]/m.test(gradle)) {
    fail('prebuild', 'app/build.gradle does not apply the google-services Gradle plugin');
  }
  // Accepts both Groovy forms, `classpath 'com…'` and `classpath('com…')`; this one is in the
  // project's top-level build file, not the app module's.
  if (
    !/classpath\s*\(?\s*['"]com\.google\.gms:google-services:/.test(
      readFileSync(join(android, 'build.gradle'), 'utf8'),
    )
  ) {
    fail('prebuild', 'build.gradle has no classpath for the google-services Gradle plugin');
  }

  // The configured path is relative to the app, so it is resolved in the copy. The tests are
  // chained because each relies on the one before: only a file that exists and equals the
  // configured one is parsed.
  const configured = config.android?.googleServicesFile;
  const copied = join(android, 'app/google-services.json');
  if (!configured) fail('prebuild', 'android.googleServicesFile is not configured');
  else if (!existsSync(copied)) fail('prebuild', 'app/google-services.json is missing');
  else if (!readFileSync(copied).equals(readFileSync(resolve(copy, configured)))) {
    fail('prebuild', `app/google-services.json is not the configured ${configured}`);
  } else {
    // The file can hold several clients, one per Android package, and the Gradle plugin fails the
    // build when none fits the application id. An entry lacking these fields maps to undefined,
    // which cannot match.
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

  // Looks at the app manifest alone: a declaration that only a library brings in is not enough
  // here.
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
  // Only the #RRGGBB form is checked, the same one the notification plugin demands of its option;
  // a missing resource fails too.
  const accent = /<color name="notification_icon_color">([^<]*)</.exec(colors)?.[1];
  if (!/^#[0-9a-f]{6}$/i.test(accent ?? '')) {
    fail('prebuild', `the notification colour resource is ${String(accent)}`);
  }
  // These entries point at resources, so the value is in `android:resource`, not in
  // `android:value` as for the ad SDK id.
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

/** Prebuilds the copy of the app at `copy` with `settings`; fails on the template warning. */
async function prebuild(copy, env, settings) {
  const result = await run(process.execPath, [join(copy, 'scripts/prebuild.mjs')], {
    cwd: copy,
    env: { ...env, ...settings },
  });
  if (result.status !== 0) throw new Error(describeFailure('scripts/prebuild.mjs', result));
  // Prebuild warns when the native template is made for another Expo SDK than the installed one.
  const warnings = result.output.split('\n').filter((line) => /instead of recommended/.test(line));
  if (warnings.length > 0) {
    fail(
      'template',
      `prebuild warns that its template is not the installed SDK's:\n${warnings.join('\n')}`,
    );
  }
  return treeDigest(join(copy, 'android'));
}

/** Prebuilds a fresh copy of the app in `dir` with `settings`: the copy and its tree. */
async function cleanPrebuild(dir, env, settings) {
  mkdirSync(dir);
  const copy = copyApp(dir);
  return { copy, tree: await prebuild(copy, env, settings) };
}

/** A prebuild with `settings` over the copy's earlier one must come out as `expected`, clean. */
async function checkOrder(label, copy, env, settings, expected) {
  const differences = treeDifferences(await expected, await prebuild(copy, env, settings));
  console.log(
    `  prebuild ${label}, the second without --clean: ` +
      (differences.length === 0 ? 'as a clean one' : `${String(differences.length)} files differ`),
  );
  if (differences.length > 0) {
    fail(
      'orders',
      `${label} differs from a clean prebuild: ${differences.slice(0, 10).join(', ')}`,
    );
  }
}

const refusedFor = (decision) =>
  [
    [decision.demoValues.length, 'demo values'],
    [decision.cleartextAddresses.length, 'http addresses'],
    [decision.staleValues.length, 'prebuilt with other settings'],
    [decision.signing.length, 'no signing'],
  ]
    .filter(([count]) => count > 0)
    .map(([count, what]) => `${String(count)} ${what}`)
    .join(', ');

/**
 * What release-check.js decides on a prebuilt project, run as Gradle runs it, for each of
 * `cases`: [label, settings, signed?, problem(decision) -> '' when right].
 */
async function checkGradleTime(tmp, copy, gradleRun, env, cases) {
  const keystore = join(tmp, 'release.keystore');
  writeFileSync(keystore, 'a release key, in no particular format');
  const signing = {
    VEXO_ANDROID_KEYSTORE: keystore,
    VEXO_ANDROID_KEYSTORE_PASSWORD: 'store secret',
    VEXO_ANDROID_KEY_ALIAS: 'vexo',
    VEXO_ANDROID_KEY_PASSWORD: 'key secret',
  };
  const base = { ...env };
  for (const name of Object.keys(base)) {
    if (/^VEXO_(ANDROID_KEY|ALLOW_)/.test(name)) base[name] = undefined;
  }
  await Promise.all(
    cases.map(async ([label, settings, isSigned, problemOf]) => {
      const decision = await gradleTimeDecision(run, gradleRun, copy, {
        ...base,
        ...settings,
        ...(isSigned ? signing : {}),
      });
      const outcome = decision.message ? `refused (${refusedFor(decision)})` : 'goes ahead';
      const cleartext = decision.usesCleartextTraffic ? 'allowed' : 'not allowed';
      console.log(`  Gradle time, ${label}: ${outcome}; cleartext ${cleartext}`);
      const problem = problemOf(decision);
      if (problem) fail('release', `Gradle time, ${label}: ${problem}`);
    }),
  );
}

/** The full checks of the project prebuilt with the settings as given. */
async function checkProject(tmp, copy, env, buildNumber) {
  const [configRun, library] = await Promise.all([
    run(bin('expo'), ['config', '--json'], { cwd: copy, env }),
    libraryPermissions(copy, env),
  ]);
  if (configRun.status !== 0) {
    fail('prebuild', describeFailure('expo config', configRun));
    return;
  }
  const config = JSON.parse(configRun.stdout.slice(configRun.stdout.indexOf('{')));
  const android = join(copy, 'android');
  const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  checkIdentity(android, {
    package: process.env.VEXO_ANDROID_PACKAGE ?? 'com.vexo.app',
    versionCode: String(Number.parseInt(buildNumber, 10)),
    versionName: config.version,
  });
  const adsOptions = pluginOptions(config, 'react-native-google-mobile-ads');
  checkAdsAppId(manifest, adsOptions);
  checkDownloader(android);
  checkFonts(android, copy, pluginOptions(config, 'expo-font'));
  checkSplash(android, manifest, pluginOptions(config, 'expo-splash-screen'));
  checkPictureInPicture(manifest);
  checkPermissions(manifest, library);
  checkPush(android, copy, manifest, config);
  checkBackupRules(
    android,
    elements(manifest, 'application')[0] ?? {},
    pluginOptions(config, './plugins/backup-rules.js'),
    fail,
  );
  const gradleRun = checkReleaseGradle(android, copy, manifest, fail);
  if (!gradleRun) return;
  const sampleAds = /^ca-app-pub-3940256099942544~/.test(adsOptions?.androidAppId ?? '');
  await checkGradleTime(tmp, copy, gradleRun, env, [
    [
      'as prebuilt, unsigned',
      {},
      false,
      (d) => (d.message.includes('VEXO_ANDROID_KEYSTORE') ? '' : 'not refused for its signing'),
    ],
    [
      'https, signed',
      HTTPS_ADDRESSES,
      true,
      (d) =>
        d.demoValues.some((line) => line.startsWith('VEXO_ADMOB_ANDROID_APP_ID')) === sampleAds
          ? ''
          : `the sample ad id ${sampleAds ? 'is not' : 'is'} refused`,
    ],
    [
      'https, signed, VEXO_ALLOW_DEMO_RELEASE=1',
      { ...HTTPS_ADDRESSES, VEXO_ALLOW_DEMO_RELEASE: '1' },
      true,
      (d) => d.message || (d.usesCleartextTraffic ? 'cleartext allowed' : ''),
    ],
    [
      'cleartext allowed, signed, VEXO_ALLOW_DEMO_RELEASE=1',
      { ...ALLOW_CLEARTEXT, VEXO_ALLOW_DEMO_RELEASE: '1' },
      true,
      (d) => d.message || (d.usesCleartextTraffic ? '' : 'cleartext not allowed'),
    ],
  ]);
}

/** Built with cleartext allowed, then released with https addresses: the flag does not stay. */
async function checkCleartextProject(tmp, copy, env) {
  const android = join(copy, 'android');
  const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  const gradleRun = checkReleaseGradle(android, copy, manifest, (step, message) =>
    fail(step, `(prebuilt with cleartext allowed) ${message}`),
  );
  if (!gradleRun) return;
  await checkGradleTime(tmp, copy, gradleRun, env, [
    [
      'prebuilt with cleartext allowed, then https, signed, VEXO_ALLOW_DEMO_RELEASE=1',
      { ...HTTPS_ADDRESSES, VEXO_ALLOW_DEMO_RELEASE: '1' },
      true,
      (d) => d.message || (d.usesCleartextTraffic ? 'cleartext still allowed' : ''),
    ],
  ]);
}

/**
 * Three clean prebuilds side by side (settings as given, checked in full; https addresses;
 * cleartext allowed), then each prebuilt again without --clean with other settings, which must
 * come out as the clean prebuild with those settings.
 */
async function checkPrebuild(tmp) {
  const buildNumber = process.env.VEXO_BUILD_NUMBER ?? '4217';
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', VEXO_BUILD_NUMBER: buildNumber };
  const asGiven = cleanPrebuild(join(tmp, 'given'), env, {});
  const https = cleanPrebuild(join(tmp, 'https'), env, HTTPS_ADDRESSES);
  const cleartext = cleanPrebuild(join(tmp, 'cleartext'), env, ALLOW_CLEARTEXT);
  const tree = async (lane) => (await lane).tree;
  // Each lane to its end: a failed prebuild is reported once, though several lanes wait for it.
  const lanes = await Promise.allSettled([
    asGiven.then(async ({ copy }) => {
      await checkProject(tmp, copy, env, buildNumber);
      await checkOrder('as given, then https', copy, env, HTTPS_ADDRESSES, tree(https));
    }),
    https.then(({ copy }) => checkOrder('https, then as given', copy, env, {}, tree(asGiven))),
    cleartext.then(async ({ copy }) => {
      await checkCleartextProject(tmp, copy, env);
      await checkOrder('cleartext allowed, then https', copy, env, HTTPS_ADDRESSES, tree(https));
    }),
  ]);
  const reasons = lanes.flatMap((lane) => (lane.status === 'rejected' ? [lane.reason] : []));
  for (const reason of new Set(reasons)) {
    fail('prebuild', reason instanceof Error ? reason.message : String(reason));
  }
}

// ---------------------------------------------------------------------------------------------

const options = parseArgs(process.argv.slice(2));
const tmp = mkdtempSync(join(tmpdir(), 'vexo-native-'));
try {
  const started = performance.now();
  await Promise.all([
    timed('Android bundle (expo export)', 'bundle', () => checkBundle(tmp)),
    timed('Android project (prebuild, its three orders, release checks)', 'prebuild', () =>
      checkPrebuild(tmp),
    ),
  ]);
  console.log(`All Android checks: ${((performance.now() - started) / 1000).toFixed(1)} s`);
} finally {
  if (options.keep) console.log(`Kept ${tmp}`);
  else rmSync(tmp, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`\nThe Android checks failed:\n${failures.map((f) => `- ${f}`).join('\n')}`);
  process.exit(1);
}
console.log('The Android checks passed.');
