// The benchmark's references, each in a process of its own, answering stored bodies by path:
//   node-http  bare node:http, the least any HTTP server in Node can do (optionally on a cluster,
//              the ceiling of what the load generators can measure on this machine);
//   fastify    a bare Fastify 5 route, the framework's own cost;
//   hooks      the service's HTTP layer (time-outs, connection cap, error shape, CORS, token
//              check) over the same bodies, with no catalogue or database behind it.
import { spawn, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';

export type ReferenceKind = 'node-http' | 'fastify' | 'hooks';

const CONTENT_TYPE = 'application/json; charset=utf-8';
const self = fileURLToPath(import.meta.url);

/** Starts a reference in a child process; it answers each path of `bodies` with its body. */
export function startReference(
  kind: ReferenceKind,
  bodies: Record<string, string>,
  dir: string,
  options: { workers?: number; env?: Record<string, string> } = {},
): Promise<{ url: string; child: ChildProcess }> {
  const file = join(dir, `reference-bodies-${kind}.json`);
  writeFileSync(file, JSON.stringify(bodies));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', self, '--serve', kind, file, String(options.workers ?? 1)],
    { env: { ...process.env, ...options.env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /reference at (\S+)/.exec(output);
      if (match?.[1]) resolve({ url: match[1], child });
    });
    child.on('exit', (code) => reject(new Error(`The ${kind} reference exited (${String(code)})`)));
  });
}

function listenBare(bodies: Map<string, Buffer>, port: number): Promise<number> {
  const server = createServer((request, response) => {
    const body = bodies.get(request.url ?? '') ?? Buffer.alloc(0);
    response.writeHead(200, { 'content-type': CONTENT_TYPE, 'content-length': body.length });
    response.end(body);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

function addRoutes(app: FastifyInstance, bodies: Map<string, Buffer>, prefix: string): void {
  for (const [path, body] of bodies) {
    app.get(path.slice(prefix.length), (_request, reply) => {
      void reply.header('cache-control', 'no-store').type(CONTENT_TYPE).send(body);
    });
  }
}

async function listenFastify(bodies: Map<string, Buffer>): Promise<string> {
  const app = Fastify();
  addRoutes(app, bodies, '');
  return app.listen({ host: '127.0.0.1', port: 0 });
}

async function listenHooks(bodies: Map<string, Buffer>): Promise<string> {
  // The built service, as the benchmark measures it.
  const dist = (path: string) => new URL(`../dist/${path}`, import.meta.url).href;
  const { createHttpApp } = (await import(dist('server.js'))) as typeof import('../src/server.js');
  const { requireApiToken } = (await import(
    dist('routes/api.js')
  )) as typeof import('../src/routes/api.js');
  const { loadSettings } = (await import(
    dist('settings.js')
  )) as typeof import('../src/settings.js');
  const settings = loadSettings({ ...process.env, PORT: '0', HOST: '127.0.0.1' });
  const app = createHttpApp(settings, false);
  await app.register(
    (api, _options, done) => {
      requireApiToken(api, settings.apiToken);
      addRoutes(api, bodies, '/api');
      done();
    },
    { prefix: '/api' },
  );
  return app.listen({ host: '127.0.0.1', port: 0 });
}

async function serve(kind: ReferenceKind, file: string, workers: number): Promise<void> {
  const bodies = new Map(
    Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>).map(
      ([path, body]) => [path, Buffer.from(body)],
    ),
  );
  if (kind === 'node-http' && workers > 1) {
    if (cluster.isPrimary) {
      for (let k = 0; k < workers; k++) cluster.fork();
      let listening = 0;
      // Workers that listen on port 0 share one port, picked by the primary.
      cluster.on('listening', (_worker, address) => {
        if (++listening === workers) {
          console.log(`reference at http://127.0.0.1:${String(address.port)}/`);
        }
      });
      return;
    }
    await listenBare(bodies, 0);
    return;
  }
  const url =
    kind === 'node-http'
      ? `http://127.0.0.1:${String(await listenBare(bodies, 0))}/`
      : kind === 'fastify'
        ? await listenFastify(bodies)
        : await listenHooks(bodies);
  console.log(`reference at ${url.endsWith('/') ? url : `${url}/`}`);
}

if (process.argv[2] === '--serve') {
  // A clean exit, so that a profile asked for with --cpu-prof is written.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(0));
  await serve(
    (process.argv[3] ?? 'node-http') as ReferenceKind,
    process.argv[4] ?? '',
    Number(process.argv[5] ?? 1),
  );
}
