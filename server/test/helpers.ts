import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../src/server.js';
import { DEMO_API_TOKEN } from '../src/settings.js';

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
