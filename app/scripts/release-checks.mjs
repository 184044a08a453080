// The release side of the native check (check-native.mjs): what the prebuilt project tells Gradle
// to do for a release build, the decisions release-check.js makes when Gradle runs, the backup
// rules, and the comparison of prebuilt projects (a prebuild over an earlier one must come out as
// a clean one does).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const TAG = 'vexo-android-release';

/** Every file under `dir` with a digest of its bytes, by path relative to `dir`. */
export function treeDigest(dir) {
  const digests = new Map();
  const visit = (path) => {
    if (statSync(path).isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else {
      const digest = createHash('sha1').update(readFileSync(path)).digest('hex');
      digests.set(relative(dir, path).split(sep).join('/'), digest);
    }
  };
  visit(dir);
  return digests;
}

/** How tree `after` differs from tree `expected`: the paths added, missing and changed. */
export function treeDifferences(expected, after) {
  const differences = [];
  for (const [path, digest] of after) {
    if (!expected.has(path)) differences.push(`${path} (not in a clean prebuild)`);
    else if (expected.get(path) !== digest) differences.push(`${path} (differs)`);
  }
  for (const path of expected.keys()) {
    if (!after.has(path)) differences.push(`${path} (missing)`);
  }
  return differences.sort();
}

/**
 * app/build.gradle of the prebuilt project: release builds signed with the release key from the
 * environment, debug builds with the template's debug key, the cleartext flag and the refusals
 * left to release-check.js at Gradle time. Returns how Gradle runs the script, for the checks that
 * run it in Gradle's place.
 */
export function checkReleaseGradle(android, copy, manifest, fail) {
  const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  const begins = gradle.split(`@generated begin ${TAG}`).length - 1;
  const start = gradle.indexOf(`@generated begin ${TAG}`);
  const end = gradle.indexOf(`@generated end ${TAG}`);
  if (begins !== 1 || end < start) {
    fail('release', `app/build.gradle has ${begins} release set-up blocks, not one`);
    return undefined;
  }
  const block = gradle.slice(start, end);
  // The block runs the script from the app's folder, which the template names projectRoot.
  const projectRoot = gradle.search(
    /^def projectRoot = rootDir\.getAbsoluteFile\(\)\.getParentFile\(\)\.getAbsolutePath\(\)$/m,
  );
  if (projectRoot < 0 || projectRoot > start) {
    fail(
      'release',
      'app/build.gradle no longer defines projectRoot (the app folder) before the release set-up',
    );
  }
  const androidBlock = gradle.search(/^android \{/m);
  const dependencies = gradle.search(/^dependencies \{/m);
  if (!(androidBlock >= 0 && androidBlock < start && start < dependencies)) {
    fail('release', "the release set-up is not after the template's android block");
  }
  const wanted = [
    [
      /buildTypes \{\s*release \{\s*signingConfig\(System\.getenv\('VEXO_ANDROID_KEYSTORE'\) \? signingConfigs\.release : null\)\s*\}/,
      'release builds signed with signingConfigs.release when VEXO_ANDROID_KEYSTORE is set',
    ],
    [
      /signingConfigs \{\s*release \{[\s\S]*storePassword System\.getenv\('VEXO_ANDROID_KEYSTORE_PASSWORD'\)\s*keyAlias System\.getenv\('VEXO_ANDROID_KEY_ALIAS'\)\s*keyPassword System\.getenv\('VEXO_ANDROID_KEY_PASSWORD'\)/,
      'the release key, its alias and passwords from the environment',
    ],
    [
      /manifestPlaceholders\.vexoUsesCleartextTraffic = 'false'/,
      'no cleartext unless the release check allows it',
    ],
    [
      /onVariants\(selector\(\)\.withBuildType\('release'\)\)[\s\S]*manifestPlaceholders\.put\('vexoUsesCleartextTraffic'[\s\S]*vexoRelease\(\)\.usesCleartextTraffic/,
      "the release's cleartext flag from the release check",
    ],
    [
      /gradle\.taskGraph\.whenReady[\s\S]*contains\('release'\)[\s\S]*throw new GradleException\(message\)/,
      'release tasks refused with the release check’s message',
    ],
    [
      /name == 'processReleaseMainManifest'[\s\S]*'permissions', '--manifest'/,
      "the merged release manifest's permissions checked",
    ],
  ];
  for (const [pattern, what] of wanted) {
    if (!pattern.test(block)) fail('release', `app/build.gradle lacks: ${what}`);
  }
  if (block.includes('signingConfigs.debug')) {
    fail('release', 'the release set-up refers to the debug signing config');
  }
  if (/(storePassword|keyPassword)\s+['"]/.test(block)) {
    fail('release', 'app/build.gradle holds a signing password');
  }
  if (!/debug \{\s*signingConfig signingConfigs\.debug\s*\}/.test(gradle)) {
    fail('release', 'debug builds are no longer signed with the debug key');
  }
  if (gradle.includes('release builds refuse cleartext service addresses')) {
    fail('release', "app/build.gradle still has the earlier versions' cleartext guard");
  }
  if (!manifest.includes('android:usesCleartextTraffic="${vexoUsesCleartextTraffic}"')) {
    fail('release', "the manifest's cleartext flag is not the Gradle-time placeholder");
  }

  // How Gradle runs the script: its path and its arguments, as the block writes them.
  const script = /new File\(projectRoot, '([^']+)'\)/.exec(block)?.[1];
  const settingsArguments = [
    "'settings',",
    "'--android', rootDir.absolutePath,",
    "'--version-code', String.valueOf(android.defaultConfig.versionCode),",
    "'--application-id', android.defaultConfig.applicationId,",
  ];
  if (!script || !existsSync(join(copy, script))) {
    fail('release', `the release check script ${String(script)} is not in the app`);
    return undefined;
  }
  if (!settingsArguments.every((line) => block.includes(line))) {
    fail('release', 'app/build.gradle runs the release check with other arguments');
    return undefined;
  }
  const field = (name) => new RegExp(`\\b${name}\\s+['"]?([^'"\\s]+)`).exec(gradle)?.[1];
  return {
    script: join(copy, script),
    settingsArguments: [
      'settings',
      '--android',
      android,
      '--version-code',
      field('versionCode'),
      '--application-id',
      field('applicationId'),
    ],
  };
}

/** The release check's answer for a build with `env`, run as Gradle runs it. */
export async function gradleTimeDecision(run, gradleRun, cwd, env) {
  const result = await run(process.execPath, [gradleRun.script, ...gradleRun.settingsArguments], {
    cwd,
    env,
  });
  const last = result.stdout.trim().split('\n').pop() ?? '';
  if (result.status !== 0) throw new Error(`release-check.js failed: ${result.output.trim()}`);
  return JSON.parse(last);
}

/** The included paths of each section of a backup rules file. */
function includedPaths(xml, section) {
  const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
  return [...body.matchAll(/<include\s[^>]*path="([^"]*)"/g)].map((match) => match[1]);
}

/**
 * The backup rules: both files in place and named by the manifest, and each of their sections
 * including just the configured files (an empty one would back up everything), none a video.
 */
export function checkBackupRules(android, application, options, fail) {
  const wanted = [...(options?.include ?? [])].sort();
  const files = [
    ['android:fullBackupContent', 'vexo_backup_rules', ['full-backup-content']],
    [
      'android:dataExtractionRules',
      'vexo_data_extraction_rules',
      ['cloud-backup', 'device-transfer'],
    ],
  ];
  if (application['android:allowBackup'] !== 'true')
    fail('backup', 'android:allowBackup is not true');
  for (const [attribute, name, sections] of files) {
    if (application[attribute] !== `@xml/${name}`) {
      fail('backup', `${attribute} is ${String(application[attribute])}, not @xml/${name}`);
      continue;
    }
    const path = join(android, 'app/src/main/res/xml', `${name}.xml`);
    if (!existsSync(path)) {
      fail('backup', `res/xml/${name}.xml is missing`);
      continue;
    }
    const xml = readFileSync(path, 'utf8');
    for (const section of sections) {
      const included = includedPaths(xml, section).sort();
      if (included.length === 0 || included.join() !== wanted.join()) {
        fail('backup', `${name}.xml <${section}> includes [${included}], not [${wanted}]`);
      }
      if (included.some((entry) => entry.startsWith('videos'))) {
        fail('backup', `${name}.xml <${section}> backs up downloaded videos`);
      }
    }
  }
  console.log(`  backups: ${wanted.join(', ')} only`);
}
