import { spawn } from 'node:child_process';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCli } from '../src/cli/commands.js';
import { startServer, type RunningServer } from '../src/server.js';
import { DEMO_API_TOKEN } from '../src/settings.js';
import { sharedPgCluster } from './pg-cluster.js';

export const TOKEN = DEMO_API_TOKEN;
export const AUTH = { authorization: `Bearer ${TOKEN}` };

export interface TestServer extends RunningServer {
  dataDir: string;
  /** fetch against the server, with the API token unless headers say otherwise. */
  request(path: string, init?: RequestInit): Promise<Response>;
  json<T = unknown>(path: string, init?: RequestInit): Promise<{ status: number; body: T }>;
  stop(): Promise<void>;
}

/** A real service on a free loopback port with a fresh database (seeded with the demo). */
export async function startTestServer(
  env: Record<string, string> = {},
  options: { seed?: boolean; warn?: (line: string) => void } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexo-server-test-'));
  const server = await startServer({
    env: {
      VEXO_DATA_DIR: dataDir,
      VEXO_WEB_DIR: join(dataDir, 'no-web-app'),
      PORT: '0',
      HOST: '127.0.0.1',
      ...env,
    },
    seedWhenEmpty: options.seed ?? true,
    warn: options.warn,
  });
  const request = (path: string, init: RequestInit = {}) =>
    fetch(new URL(path, server.url), { ...init, headers: { ...AUTH, ...init.headers } });
  return {
    ...server,
    dataDir,
    request,
    async json<T>(path: string, init?: RequestInit) {
      const response = await request(path, init);
      return { status: response.status, body: (await response.json()) as T };
    },
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sends a path exactly as written (fetch would resolve "." and ".." segments first). */
export function rawGet(
  baseUrl: string,
  path: string,
  headers: Record<string, string> = AUTH,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: hostname, port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** The service as `npm start` runs it (src/main.ts), in a process of its own with its output. */
export function spawnService(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VEXO_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /^VEXO catalogue service listening at (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(
        output,
      );
      if (match?.[1]) resolve(match[1]);
    });
    void exited.then(() => reject(new Error(`exited before listening:\n${output}`)));
  });
  return { child, listening, exited, output: () => output };
}

/** A service to check the contract against, whichever way it runs. */
export interface ServiceUnderTest {
  url: string;
  dataDir: string;
  /** What an operator command on this service's data is run with. */
  cliEnv: Record<string, string>;
  request(path: string, init?: RequestInit): Promise<Response>;
  json<T = unknown>(path: string, init?: RequestInit): Promise<{ status: number; body: T }>;
  stop(): Promise<void>;
}

export interface ServiceSetup {
  name: string;
  backend: 'sqlite' | 'postgres';
  /** 1 runs the service in the test's own process; more, as `npm start` does, with VEXO_WORKERS. */
  workers: number;
}

export const SERVICE_SETUPS: readonly ServiceSetup[] = [
  { name: 'SQLite', backend: 'sqlite', workers: 1 },
  { name: 'PostgreSQL', backend: 'postgres', workers: 1 },
  { name: 'SQLite, 4 workers', backend: 'sqlite', workers: 4 },
  { name: 'PostgreSQL, 4 workers', backend: 'postgres', workers: 4 },
];

/** A fresh service of the setup with the demo catalogue in it. */
export async function startServiceUnderTest(
  setup: ServiceSetup,
  env: Record<string, string> = {},
): Promise<ServiceUnderTest> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexo-service-test-'));
  const cliEnv: Record<string, string> = { VEXO_DATA_DIR: dataDir };
  if (setup.backend === 'postgres') {
    cliEnv.VEXO_DATABASE_URL = await (await sharedPgCluster()).createDatabase();
    const lines: string[] = [];
    const code = await runCli(['seed'], cliEnv, (line) => lines.push(line));
    if (code !== 0) throw new Error(`Seeding failed: ${lines.join('\n')}`);
  }
  const serviceEnv = {
    ...env,
    ...cliEnv,
    VEXO_WEB_DIR: join(dataDir, 'no-web-app'),
    VEXO_WORKERS: String(setup.workers),
  };
  let url: string;
  let stopService: () => Promise<unknown>;
  if (setup.workers === 1) {
    const server = await startServer({ env: { ...serviceEnv, PORT: '0', HOST: '127.0.0.1' } });
    url = server.url;
    stopService = () => server.close();
  } else {
    const service = spawnService(serviceEnv);
    url = await service.listening;
    stopService = () => {
      service.child.kill('SIGTERM');
      return service.exited;
    };
  }
  const request = (path: string, init: RequestInit = {}) =>
    fetch(new URL(path, url), { ...init, headers: { ...AUTH, ...init.headers } });
  return {
    url,
    dataDir,
    cliEnv,
    request,
    async json<T>(path: string, init?: RequestInit) {
      const response = await request(path, init);
      return { status: response.status, body: (await response.json()) as T };
    },
    async stop() {
      await stopService();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Asks until the check holds, for up to a second: the time within which a change made elsewhere
 * (another worker or instance, an operator command) is seen.
 */
export async function withinASecond(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 1_000;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error('not seen within a second');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
