// Run by Gradle (see android-release.js) when a release task is to run; prints its answer as JSON
// on the last line of its output, and fails only when it cannot answer.
//   node release-check.js settings --android DIR --version-code N --application-id ID
//     -> { usesCleartextTraffic, message, ...the decision's lists }   (message empty: go ahead)
//   node release-check.js permissions --manifest MERGED_MANIFEST --application-id ID
//     -> { problems, message }
// The app config is evaluated as the config embedded in the app is (expo-constants' Gradle task):
// the same loader, the same options, and the app's .env files loaded first.
const { existsSync, readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');
const { releaseDecision, refusalMessage } = require('./release-settings');
const { manifestPermissions, permissionProblems } = require('./permissions');

const projectRoot = join(__dirname, '..');
const fromConstants = (name) =>
  require(
    require.resolve(name, {
      paths: [dirname(require.resolve('expo-constants/package.json', { paths: [projectRoot] }))],
    }),
  );

function parseArgs(argv) {
  const [command, ...rest] = argv;
  const options = {};
  for (let i = 0; i < rest.length; i += 2) {
    const name = rest[i];
    const value = rest[i + 1];
    if (!name?.startsWith('--') || value === undefined) throw new Error(`Bad argument: ${name}`);
    options[name.slice(2)] = value;
  }
  return { command, options };
}

function required(options, name) {
  const value = options[name];
  if (!value) throw new Error(`--${name} is required`);
  return value;
}

/** The app config Gradle ships, and the environment it was evaluated in. */
function evaluateAppConfig() {
  fromConstants('@expo/env').load(projectRoot, { silent: true });
  const { getConfig } = fromConstants('expo/config');
  return getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
}

/** What the prebuilt project under `android` carries that the app config no longer decides. */
function shippedValues(android, options) {
  const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  const adsAppId =
    /<meta-data\s[^>]*android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"[^>]*>/
      .exec(manifest)?.[0]
      .match(/android:value="([^"]*)"/)?.[1];
  const servicesPath = join(android, 'app/google-services.json');
  const googleServices = existsSync(servicesPath) ? readFileSync(servicesPath) : undefined;
  const projectId = (bytes) => JSON.parse(bytes.toString('utf8')).project_info?.project_id;
  return {
    versionCode: required(options, 'version-code'),
    applicationId: required(options, 'application-id'),
    adsAppId,
    googleServices,
    pushProjectId: googleServices && projectId(googleServices),
    placeholderPushProjectId: projectId(
      readFileSync(join(projectRoot, 'google-services.placeholder.json')),
    ),
  };
}

function settings(options) {
  // Signing secrets are taken from the environment Gradle runs in, before .env files add to it.
  const signingEnv = { ...process.env };
  const config = evaluateAppConfig();
  const android = required(options, 'android');
  // The debug key the project signs debug builds with (the template's).
  const debugKeystore = join(android, 'app/debug.keystore');
  const decision = releaseDecision({
    config,
    env: process.env,
    signingEnv,
    shipped: shippedValues(android, options),
    projectRoot,
    debugKeystore: existsSync(debugKeystore) ? readFileSync(debugKeystore) : undefined,
  });
  return { ...decision, message: refusalMessage(decision) };
}

function permissions(options) {
  const { declared, removed } = manifestPermissions(
    readFileSync(required(options, 'manifest'), 'utf8'),
  );
  const problems = permissionProblems(declared, removed, required(options, 'application-id'));
  const message =
    problems.length === 0
      ? ''
      : `This release build is refused: its merged manifest has\n${problems
          .map((problem) => `- ${problem}`)
          .join('\n')}`;
  return { problems, message };
}

try {
  const { command, options } = parseArgs(process.argv.slice(2));
  const commands = { settings, permissions };
  if (!(command in commands)) throw new Error(`Unknown command: ${command}`);
  process.stdout.write(`${JSON.stringify(commands[command](options))}\n`);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
