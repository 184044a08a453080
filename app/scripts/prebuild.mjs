// Generates the Android project (app/android) from the app config, on the native template of the
// installed Expo SDK, and installs nothing. `expo prebuild` alone would take the template that
// the expo package carries, which is a newer SDK's: the pinned expo-template-bare-minimum is used
// instead, packed once into node_modules/.cache.
//   node scripts/prebuild.mjs [--clean]      (further arguments go to `expo prebuild`)
// Build settings come from the VEXO_* variables, as app.config.ts reads them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(appDir, 'package.json'));

/** The pinned native template as the tarball `expo prebuild --template` takes. */
function packedTemplate() {
  const manifest = require.resolve('expo-template-bare-minimum/package.json');
  const { name, version } = require(manifest);
  const cache = join(dirname(manifest), '..', '.cache', 'vexo-prebuild');
  const tarball = join(cache, `${name}-${version}.tgz`);
  if (existsSync(tarball)) return tarball;
  mkdirSync(cache, { recursive: true });
  // Packed beside its final place and moved there whole, so concurrent runs never see half a file.
  const staging = mkdtempSync(join(cache, 'pack-'));
  try {
    const packed = spawnSync(
      'npm',
      ['pack', dirname(manifest), '--pack-destination', staging, '--ignore-scripts', '--silent'],
      { encoding: 'utf8' },
    );
    const file = readdirSync(staging).find((entry) => entry.endsWith('.tgz'));
    if (packed.status !== 0 || !file) {
      throw new Error(`Could not pack ${name}@${version}: ${packed.stderr || packed.error}`);
    }
    renameSync(join(staging, file), tarball);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return tarball;
}

const expo = join(dirname(require.resolve('expo/package.json')), 'bin', 'cli');
const result = spawnSync(
  process.execPath,
  [
    expo,
    'prebuild',
    '--platform',
    'android',
    '--no-install',
    '--template',
    packedTemplate(),
    ...process.argv.slice(2),
  ],
  { cwd: appDir, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
);
process.exit(result.status ?? 1);
