// Runs the demo: builds the web app when its export is missing or older than the app sources,
// builds the catalogue service to JavaScript, then starts it (it seeds its demo content on first
// start) on loopback, port 8080 unless PORT says otherwise. Ctrl-C stops it cleanly.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

console.log('Building the web app (skipped when it is up to date)…');
const build = spawnSync(npm, ['run', 'export:web', '-w', 'app'], {
  cwd: rootDir,
  stdio: 'inherit',
});
if (build.status !== 0) {
  console.warn(
    'The web app could not be built; the service starts without it (the API still works).',
  );
}

console.log('Building the catalogue service…');
const serviceBuild = spawnSync(npm, ['run', 'build', '-w', 'server'], {
  cwd: rootDir,
  stdio: 'inherit',
});
if (serviceBuild.status !== 0) process.exit(serviceBuild.status ?? 1);

const env = { PORT: '8080', HOST: '127.0.0.1', ...process.env };
const server = spawn(process.execPath, ['server/dist/main.js'], {
  cwd: rootDir,
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});

server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const match = /listening at (\S+)/.exec(String(chunk));
  if (match) console.log(`\nOpen ${match[1]} in a browser. Press Ctrl-C to stop.\n`);
});

// The service stops on its own signal; pass ours on and leave with its exit code.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
