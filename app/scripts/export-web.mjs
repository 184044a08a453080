// Exports the web build of the app, skipping the work when the output is newer than every source
// and was built with the same settings.
//   node scripts/export-web.mjs                 -> app/dist
//   node scripts/export-web.mjs --out DIR       -> DIR
//   node scripts/export-web.mjs --ads fake      -> built with the stand-in ad SDK (VEXO_WEB_ADS=fake)
// Every build is an installable web app: manifest, icon and a service worker (web-app-shell.mjs).
// Build settings come from the VEXO_* environment variables, as app.config.ts reads them.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addWebAppShell } from './web-app-shell.mjs';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = resolve(appDir, '..');

function parseArgs(argv) {
  const options = { out: join(appDir, 'dist'), ads: undefined, force: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--out') options.out = resolve(argv[++i] ?? '');
    else if (arg === '--ads') options.ads = argv[++i];
    else if (arg === '--force') options.force = true;
    else throw new Error(`Unknown argument: ${arg}`);
  }
  if (options.ads !== undefined && options.ads !== 'none' && options.ads !== 'fake') {
    throw new Error('--ads must be "none" or "fake"');
  }
  return options;
}

/** Newest modification time among the files that go into the bundle. */
function newestSourceTime() {
  const inputs = [
    join(appDir, 'src'),
    join(appDir, 'assets'),
    join(appDir, 'index.ts'),
    join(appDir, 'app.config.ts'),
    join(appDir, 'babel.config.js'),
    join(appDir, 'scripts'),
    join(appDir, 'package.json'),
    join(rootDir, 'package-lock.json'),
  ];
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else if (!/\.test\.tsx?$/.test(path)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  inputs.forEach(visit);
  return newest;
}

function buildEnv(options) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  if (options.ads !== undefined) env.VEXO_WEB_ADS = options.ads;
  return env;
}

/** The settings a build was made with: every VEXO_* variable. */
function settingsOf(env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([key]) => key.startsWith('VEXO_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

function isFresh(stampPath, settings) {
  if (!existsSync(stampPath) || !existsSync(join(dirname(stampPath), 'index.html'))) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampPath, 'utf8'));
    return (
      JSON.stringify(stamp.settings) === JSON.stringify(settings) &&
      statSync(stampPath).mtimeMs > newestSourceTime()
    );
  } catch {
    return false;
  }
}

const options = parseArgs(process.argv.slice(2));
const env = buildEnv(options);
const settings = settingsOf(env);
const stampPath = join(options.out, '.vexo-build.json');

if (!options.force && isFresh(stampPath, settings)) {
  console.log(`Web build in ${options.out} is up to date.`);
} else {
  rmSync(options.out, { recursive: true, force: true });
  const expo = join(rootDir, 'node_modules', '.bin', 'expo');
  const result = spawnSync(
    expo,
    ['export', '--platform', 'web', '--output-dir', options.out, '--clear'],
    { cwd: appDir, env, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    console.error('The web export failed.');
    process.exit(result.status ?? 1);
  }
  const shell = await addWebAppShell(options.out, join(appDir, 'assets', 'images', 'icon.png'));
  console.log(
    `Service worker precaches ${shell.count} files (${Math.round(shell.size / 1024)} KiB).`,
  );
  writeFileSync(stampPath, JSON.stringify({ settings, builtAt: new Date().toISOString() }));
  console.log(`Web build written to ${options.out}.`);
}
