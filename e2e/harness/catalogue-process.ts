import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rootDir, serverDir } from './paths.js';
import type { CatalogueService } from './service.js';

const tsx = join(rootDir, 'node_modules', '.bin', 'tsx');
const listening = /VEXO catalogue service listening at (http:\/\/\S+\/)/;

/** Runs a command of the service's operator CLI against `env`'s data directory. */
function runAdmin(env: NodeJS.ProcessEnv, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, ['src/cli/main.ts', ...args], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`admin ${args.join(' ')} failed (exit ${String(code)}):\n${output}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * The real catalogue service as a child process: a free loopback port, a fresh data directory
 * (seeded with the demo content on first start), serving `webDir`.
 */
export async function startCatalogueProcess(options: {
  webDir: string;
  config: Record<string, string | number>;
}): Promise<CatalogueService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexo-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    VEXO_DATA_DIR: dataDir,
    VEXO_WEB_DIR: options.webDir,
  };
  const setConfig = async (values: Record<string, string | number>) => {
    const pairs = Object.entries(values).map(([key, value]) => `${key}=${String(value)}`);
    if (pairs.length > 0) await runAdmin(env, ['config', 'set', ...pairs]);
  };
  const child = spawn(tsx, ['src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`The catalogue service did not start within 60 s:\n${output}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = listening.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The catalogue service exited (${String(code)}):\n${output}`));
    });
  });
  // Keep draining its output so a chatty log never blocks it.
  child.stdout?.resume();
  child.stderr?.resume();

  const service: CatalogueService = {
    url,
    setConfig,
    stop: async () => {
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  // After the first start, which seeds the empty data directory.
  await setConfig(options.config);
  return service;
}
