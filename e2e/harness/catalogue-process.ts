import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rootDir, serverDir } from './paths.js';

export interface CatalogueService {
  /** Base address, ending in "/": the web app at "/", the API under "/api/". */
  url: string;
  /** Sets configuration values that `init` hands out (e.g. `{ app_version: 12 }`). */
  setConfig(values: Record<string, string | number>): Promise<void>;
  /** Runs a command of the operator CLI over the service's data (e.g. `episode add …`). */
  admin(...args: string[]): Promise<void>;
  /** Stops the service and removes its data directory. */
  stop(): Promise<void>;
  /** Stops the service's process as a crash or an outage would, keeping its data. */
  stopProcess(): Promise<void>;
  /** Starts the service again at the same address over the same data. */
  startAgain(): Promise<void>;
}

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

function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    if (signal === 'SIGKILL' && child.pid !== undefined) {
      // tsx runs the service in a process of its own, which a SIGKILL of tsx would leave
      // listening: the whole group goes.
      process.kill(-child.pid, signal);
    } else {
      child.kill(signal);
    }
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
  const spawnService = (port: string) =>
    spawn(tsx, ['src/main.ts'], {
      cwd: serverDir,
      env: { ...env, PORT: port },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, so that an outage can take tsx and the service down together.
      detached: true,
    });
  let child = spawnService('0');
  // Killed, not asked to stop: a graceful stop would first finish the transfers under way.
  const stopProcess = () => stopChild(child, 'SIGKILL');
  const stop = async () => {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await waitForListening(child);
    // After the first start, which seeds the empty data directory.
    await setConfig(options.config);
    const startAgain = async () => {
      await stopProcess();
      child = spawnService(new URL(url).port);
      const again = await waitForListening(child);
      if (again !== url) throw new Error(`The service came back at ${again}, not ${url}`);
    };
    const admin = (...args: string[]) => runAdmin(env, args);
    return { url, setConfig, admin, stop, stopProcess, startAgain };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The address the service prints once it listens; its output is drained from then on. */
function waitForListening(child: ChildProcess): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-16_000);
      const match = listening.exec(output);
      if (match?.[1]) finish(() => resolve(match[1] as string));
    };
    const onExit = (code: number | null) => {
      finish(() => reject(new Error(`The catalogue service exited (${String(code)}):\n${output}`)));
    };
    const timer = setTimeout(() => {
      finish(() =>
        reject(new Error(`The catalogue service did not start within 60 s:\n${output}`)),
      );
    }, 60_000);
    function finish(settle: () => void) {
      clearTimeout(timer);
      child.stdout?.off('data', collect);
      child.stderr?.off('data', collect);
      child.off('exit', onExit);
      // Keep draining its output so a chatty log never blocks it.
      child.stdout?.resume();
      child.stderr?.resume();
      settle();
    }
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.once('exit', onExit);
  });
}
