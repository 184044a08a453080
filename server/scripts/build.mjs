// Builds the service to JavaScript in dist/ (the same layout as src/), copying any data file that
// sits beside the sources, so that paths taken from import.meta.url hold in both. What sits in server/
// outside src/ (the schema steps in migrations/, the demo data in demo/) is read from there by both.
import { spawnSync } from 'node:child_process';
import { cpSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(serverDir, 'src');
const dist = join(serverDir, 'dist');

rmSync(dist, { recursive: true, force: true });
const tsc = spawnSync(
  process.execPath,
  [join(serverDir, '..', 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.build.json'],
  { cwd: serverDir, stdio: 'inherit' },
);
if (tsc.status !== 0) process.exit(tsc.status ?? 1);
for (const name of readdirSync(src, { recursive: true }).map(String)) {
  const file = join(src, name);
  if (statSync(file).isFile() && !file.endsWith('.ts')) cpSync(file, join(dist, name));
}
console.log('Built the service into server/dist.');
