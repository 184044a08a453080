/*
 * Tests the release gate at two levels: in process, by passing configs built from plain
 * environment records to `releaseDecision`, and as a child process running `release-check.js` in a
 * copy of the app's build files. Both levels share one temporary directory, which the outer
 * `beforeAll` fills with a services file and a keystore and `afterAll` removes. The script's
 * project is made inside that directory by a nested `beforeAll`, which depends on the outer one
 * having run first. The in-process cases go through `decide`, which sets what the current settings
 * ask for against what a project prebuilt earlier would carry.
 */
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { releaseDecision, refusalMessage } from '../plugins/release-settings';
import { configWith } from './config-with';

const appDir = join(__dirname, '..');
const placeholder = join(appDir, 'google-services.placeholder.json');
const debugKeystorePath = join(
  appDir,
  '../node_modules/expo-template-bare-minimum/android/app/debug.keystore',
);

/**
 * These three get their values in `beforeAll`, after jest has collected the tests, so a table
 * passed to `it.each` cannot read them directly.
 */
let fixtures: string;
let release: Record<string, string>;
let signing: Record<string, string>;

beforeAll(() => {
  fixtures = mkdtempSync(join(tmpdir(), 'vexo-release-'));
  const services = JSON.parse(readFileSync(placeholder, 'utf8')) as {
    project_info: { project_id: string };
  };
  // The project id is the one field that differs from the placeholder, so the file keeps the shape
  // of a real services file while no longer passing for the demo one.
  services.project_info.project_id = 'vexo-release';
  writeFileSync(join(fixtures, 'google-services.json'), JSON.stringify(services));
  writeFileSync(join(fixtures, 'release.keystore'), 'a release key, in no particular format');
  // Covers each setting that the demo-defaults test below expects to see refused. The https
  // `VEXO_DEV_ORIGIN` also stands in for the http default, which leaves no cleartext address to
  // report.
  release = {
    VEXO_DEV_ORIGIN: 'https://vexo.tv',
    VEXO_API_TOKEN: 'release-token-01',
    VEXO_SUBTITLE_KEY: 'ReleaseKey000001',
    VEXO_SUBTITLE_IV: 'ReleaseIv0000001',
    VEXO_TMDB_TOKEN: 'release-tmdb-token',
    VEXO_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
    VEXO_GOOGLE_SERVICES_FILE: join(fixtures, 'google-services.json'),
    VEXO_BUILD_NUMBER: '7',
    VEXO_WEB_SITE_URL: 'https://vexo.tv/',
    VEXO_CONTACT_EMAIL: 'contact@vexo.tv',
    VEXO_PRIVACY_POLICY_URL: 'https://vexo.tv/privacy',
    VEXO_TERMS_OF_USE_URL: 'https://vexo.tv/terms',
    VEXO_COPYRIGHT_EMAIL: 'dmca@vexo.tv',
  };
  // Kept apart from `release` so that a test can combine the two, or spoil one signing value and
  // leave the rest valid.
  signing = {
    VEXO_ANDROID_KEYSTORE: join(fixtures, 'release.keystore'),
    VEXO_ANDROID_KEYSTORE_PASSWORD: 'store secret',
    VEXO_ANDROID_KEY_ALIAS: 'vexo',
    VEXO_ANDROID_KEY_PASSWORD: 'key secret',
  };
});

// Removal has to be recursive because the directory also holds the copied project. The links to
// `node_modules` in it are unlinked, not followed, so the real packages stay.
afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

/**
 * Plugins are listed either as a bare name or as a `[name, options]` pair, and only a pair can
 * match here. A config without that pair makes this throw, so a test fails loudly instead of
 * comparing undefined.
 */
const adsAppId = (config: ExpoConfig) =>
  (
    config.plugins?.find(
      (entry) => Array.isArray(entry) && entry[0] === 'react-native-google-mobile-ads',
    )?.[1] as { androidAppId: string }
  ).androidAppId;

/** What a project prebuilt with `config` carries. */
function prebuiltWith(config: ExpoConfig) {
  // An absolute path, such as the fixture's, is taken as it is; a relative one is resolved against
  // the app directory.
  const googleServices = readFileSync(resolve(appDir, config.android?.googleServicesFile ?? ''));
  const projectId = (bytes: Buffer) =>
    (JSON.parse(bytes.toString('utf8')) as { project_info: { project_id: string } }).project_info
      .project_id;
  // `versionCode` becomes a string here, and the services file is passed on both as raw bytes and
  // as the project id parsed from them.
  return {
    versionCode: String(config.android?.versionCode),
    applicationId: config.android?.package ?? '',
    adsAppId: adsAppId(config),
    googleServices,
    pushProjectId: projectId(googleServices),
    placeholderPushProjectId: projectId(readFileSync(placeholder)),
  };
}

/** The decision for a release built with `env`, on a project prebuilt with `prebuiltEnv`. */
function decide(env: Record<string, string>, prebuiltEnv = env) {
  // Without a second argument both configs come from the same record, so nothing can be stale.
  // Passing `prebuiltEnv` is how a test makes the project lag behind its settings.
  const config = configWith(env);
  // App settings and signing values come from one record here. The script tests below cover the
  // case where the two sources differ, with a `.env` file beside the environment.
  const decision = releaseDecision({
    config,
    env,
    signingEnv: env,
    shipped: prebuiltWith(configWith(prebuiltEnv)),
    projectRoot: appDir,
    debugKeystore: readFileSync(debugKeystorePath),
  });
  return { ...decision, message: refusalMessage(decision) };
}

/**
 * Reduces a line such as `VEXO_TMDB_TOKEN is the demo…` to its setting name. A line that starts
 * otherwise stays in the list as undefined, so it breaks an equality check and is not silently
 * dropped.
 */
const settingNames = (lines: string[]) => lines.map((line) => /^VEXO_\w+/.exec(line)?.[0]);

describe('a release build', () => {
  it('with the demo defaults: refuses every demo value, the http addresses and no signing', () => {
    const decision = decide({});
    expect(settingNames(decision.demoValues)).toEqual([
      'VEXO_ADMOB_ANDROID_APP_ID',
      'VEXO_GOOGLE_SERVICES_FILE',
      'VEXO_API_TOKEN',
      'VEXO_SUBTITLE_KEY',
      'VEXO_SUBTITLE_IV',
      'VEXO_TMDB_TOKEN',
      'VEXO_WEB_SITE_URL',
      'VEXO_CONTACT_EMAIL',
      'VEXO_PRIVACY_POLICY_URL',
      'VEXO_TERMS_OF_USE_URL',
      'VEXO_COPYRIGHT_EMAIL',
      'VEXO_BUILD_NUMBER',
    ]);
    // None of these was set one by one: with an empty environment the four addresses fall back to
    // the same http origin.
    expect(decision.cleartextAddresses).toEqual([
      'VEXO_API_BASE_URL=http://10.0.2.2:8080/api/',
      'VEXO_TMDB_API_BASE_URL=http://10.0.2.2:8080/tmdb',
      'VEXO_TMDB_IMAGE_BASE_URL=http://10.0.2.2:8080/tmdb',
      'VEXO_PLACEHOLDER_TRAILER_URL=http://10.0.2.2:8080/cdn/trailers/placeholder.mp4',
    ]);
    // Http addresses alone do not turn cleartext on; that takes `VEXO_ALLOW_CLEARTEXT=1`, as a
    // case below shows.
    expect(decision.usesCleartextTraffic).toBe(false);
    // One message that lists all of it and says what to set.
    for (const text of [
      'VEXO_ALLOW_DEMO_RELEASE=1',
      'VEXO_TMDB_TOKEN is the demo',
      'VEXO_ALLOW_CLEARTEXT=1',
      'set VEXO_ANDROID_KEYSTORE, VEXO_ANDROID_KEYSTORE_PASSWORD, VEXO_ANDROID_KEY_ALIAS, ' +
        'VEXO_ANDROID_KEY_PASSWORD in the environment',
    ]) {
      expect(decision.message).toContain(text);
    }
  });

  // The environments are functions because the table is built during collection, when `release`
  // and `signing` are still undefined. Spreading them at that point would quietly give empty
  // settings.
  it.each([
    ['release settings and signing', () => ({ ...release, ...signing })],
    [
      'a test release: demo values allowed',
      () => ({ VEXO_DEV_ORIGIN: 'https://vexo.tv', VEXO_ALLOW_DEMO_RELEASE: '1', ...signing }),
    ],
  ])('with %s: goes ahead, without cleartext', (_case, env) => {
    const decision = decide(env());
    expect(decision.message).toBe('');
    expect(decision.usesCleartextTraffic).toBe(false);
  });

  it.each([
    [
      'VEXO_ALLOW_CLEARTEXT=1: http addresses, cleartext allowed',
      { VEXO_DEV_ORIGIN: 'http://192.168.1.20:8080', VEXO_ALLOW_CLEARTEXT: '1' },
      [],
      true,
    ],
    [
      'one http address among https ones',
      { VEXO_TMDB_IMAGE_BASE_URL: 'http://images.vexo.tv/' },
      ['VEXO_TMDB_IMAGE_BASE_URL=http://images.vexo.tv/'],
      false,
    ],
  ])('%s', (_case, variables, addresses, cleartext) => {
    // `variables` is spread last so that it overrides the complete settings: the http
    // `VEXO_DEV_ORIGIN` of the first row replaces the https one in `release`.
    const decision = decide({ ...release, ...signing, ...variables });
    expect(decision.cleartextAddresses).toEqual(addresses);
    expect(decision.usesCleartextTraffic).toBe(cleartext);
    expect(decision.demoValues).toEqual([]);
  });

  it.each([
    [
      'no key alias',
      { VEXO_ANDROID_KEY_ALIAS: '' },
      /set VEXO_ANDROID_KEY_ALIAS in the environment/,
    ],
    ['a missing keystore', { VEXO_ANDROID_KEYSTORE: 'no/such.keystore' }, /such\.keystore cannot/],
    ['the debug key', { VEXO_ANDROID_KEYSTORE: debugKeystorePath }, /is a debug keystore/],
  ])('signing with %s is refused', (_case, variables, message) => {
    // Each row spoils one value of an otherwise complete set, so the message can be traced to that
    // value.
    expect(decide({ ...release, ...signing, ...variables }).message).toMatch(message);
  });

  it('on a project prebuilt with other settings: refused until prebuilt again', () => {
    // Two differences are planted: build number 6 against 7, and no ad id, which makes the
    // prebuilt config fall back to the sample id.
    const prebuilt: Record<string, string> = { ...release, VEXO_BUILD_NUMBER: '6' };
    delete prebuilt.VEXO_ADMOB_ANDROID_APP_ID;
    const decision = decide({ ...release, ...signing }, prebuilt);
    expect(decision.staleValues).toEqual([
      'versionCode 6 there, 7 now',
      'ad SDK application id ca-app-pub-3940256099942544~3347511713 there, ' +
        'ca-app-pub-1234567890123456~1234567890 now',
    ]);
    // The sample id it would ship is refused as such too.
    expect(settingNames(decision.demoValues)).toEqual(['VEXO_ADMOB_ANDROID_APP_ID']);
    expect(decision.message).toContain('prebuild again');
  });
});

describe('release-check.js, as Gradle runs it', () => {
  let project: string;

  /** The script's answer, from the last line of its output. */
  function run(args: string[], env: Record<string, string> = {}) {
    // `VEXO_` variables of the shell running the tests must not reach the script. Node leaves out
    // entries whose value is undefined when it starts a child, and the test's own `env` is merged
    // in afterwards.
    const childEnv: NodeJS.ProcessEnv = { ...process.env };
    for (const name of Object.keys(childEnv)) {
      if (name.startsWith('VEXO_')) childEnv[name] = undefined;
    }
    // The promise resolves for a failing exit too, so a test can assert on the exit code and
    // stderr.
    return new Promise<{ code: number; answer?: Record<string, unknown>; stderr: string }>(
      (resolve) => {
        execFile(
          process.execPath,
          [join(project, 'plugins/release-check.js'), ...args],
          { env: { ...childEnv, ...env } },
          (error, stdout, stderr) => {
            // Earlier output lines are ignored. Empty output leaves `last` as an empty string, and
            // then `answer` is undefined and nothing is parsed.
            const last = stdout.trim().split('\n').pop();
            resolve({
              code: error ? Number(error.code) : 0,
              answer: last ? (JSON.parse(last) as Record<string, unknown>) : undefined,
              stderr,
            });
          },
        );
      },
    );
  }

  // A copy of the app's build files, so that a .env file can be put beside them; and a prebuilt
  // project's files as the script reads them.
  beforeAll(() => {
    project = join(fixtures, 'project');
    mkdirSync(project);
    for (const file of ['app.config.ts', 'package.json', 'google-services.placeholder.json']) {
      copyFileSync(join(appDir, file), join(project, file));
    }
    cpSync(join(appDir, 'plugins'), join(project, 'plugins'), { recursive: true });
    // Packages resolve as from app/: its own node_modules, then the workspace's.
    symlinkSync(join(appDir, '../node_modules'), join(fixtures, 'node_modules'), 'dir');
    // The app has its own `node_modules` only when some package was not hoisted to the workspace,
    // so this link is conditional.
    if (existsSync(join(appDir, 'node_modules'))) {
      symlinkSync(join(appDir, 'node_modules'), join(project, 'node_modules'), 'dir');
    }
    // The two values are there for opposite reasons: the token must be picked up as an app
    // setting, while the key alias must be ignored as signing.
    writeFileSync(
      join(project, '.env'),
      'VEXO_API_TOKEN=token-from-dotenv\nVEXO_ANDROID_KEY_ALIAS=alias-from-dotenv\n',
    );
    const main = join(project, 'android/app/src/main');
    mkdirSync(main, { recursive: true });
    // Carries the sample ad id, so the script has a demo value to find in the prebuilt project.
    writeFileSync(
      join(main, 'AndroidManifest.xml'),
      '<manifest><application><meta-data android:name="com.google.android.gms.ads.APPLICATION_ID"' +
        ' android:value="ca-app-pub-3940256099942544~3347511713"/></application></manifest>',
    );
    copyFileSync(placeholder, join(project, 'android/app/google-services.json'));
    copyFileSync(debugKeystorePath, join(project, 'android/app/debug.keystore'));
  });

  // `--android` is added inside each test because `project` has no value yet when this array is
  // made.
  const settings = ['settings', '--version-code', '1', '--application-id', 'com.vexo.app'];

  it('reads the app config with its .env file, and signing only from the environment', async () => {
    const { code, answer } = await run([...settings, '--android', join(project, 'android')], {
      ...signing,
      VEXO_ANDROID_KEY_ALIAS: '',
    });
    // The exit code is 0 although the answer holds refusals: the script reports them in its JSON,
    // and the caller has to read it.
    expect(code).toBe(0);
    const demo = settingNames(answer?.demoValues as string[]);
    expect(demo).toContain('VEXO_ADMOB_ANDROID_APP_ID');
    expect(demo).not.toContain('VEXO_API_TOKEN');
    // Exactly one entry: the alias in `.env` did not fill the gap, and the other three signing
    // values were accepted.
    expect(answer?.signing).toEqual([expect.stringContaining('set VEXO_ANDROID_KEY_ALIAS in')]);
    expect(answer?.usesCleartextTraffic).toBe(false);
  });

  it('a setting the app config refuses fails the script with its message', async () => {
    const { code, stderr } = await run([...settings, '--android', join(project, 'android')], {
      VEXO_BUILD_NUMBER: 'seven',
    });
    // Unlike a refusal, a setting that the config cannot accept ends the script with a failure.
    expect(code).toBe(1);
    expect(stderr).toContain('VEXO_BUILD_NUMBER must be a whole number');
  });

  it('checks a merged manifest against the permission lists', async () => {
    const manifest = join(fixtures, 'merged.xml');
    writeFileSync(
      manifest,
      [
        '<manifest>',
        '<uses-permission android:name="android.permission.INTERNET" />',
        '<uses-permission android:name="com.vexo.app.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION" />',
        '<uses-permission android:name="android.permission.READ_CONTACTS" />',
        '</manifest>',
      ].join('\n'),
    );
    const { code, answer } = await run([
      'permissions',
      '--manifest',
      manifest,
      '--application-id',
      'com.vexo.app',
    ]);
    expect(code).toBe(0);
    // Of the three permissions only the contacts one is reported; `INTERNET` and the one prefixed
    // with the application id pass.
    expect(answer?.problems).toEqual([
      expect.stringContaining('unexpected permission android.permission.READ_CONTACTS'),
    ]);
  });
});
