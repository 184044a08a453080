// A service of several worker processes: likes that stay exact, limits that count across the
// workers, a worker replaced while the others answer, and a stop that lets every worker finish.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, rmSync, mkdtempSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { runCli } from '../src/cli/commands.js';
import { loadSettings } from '../src/settings.js';
import { AUTH, spawnService, withinASecond } from './helpers.js';
import { sharedPgCluster, stopSharedPgCluster } from './pg-cluster.js';

after(stopSharedPgCluster);

/**
 * Filled by startWorkers as tests run and read only when the hook below fires, so folders pushed
 * late are removed too.
 */
const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A service of `workers` processes on a fresh data folder, stopped when the file ends. */
async function startWorkers(workers: number, env: Record<string, string> = {}) {
  // mkdtempSync adds random characters to the prefix, so two services never share a data folder.
  const dataDir = mkdtempSync(join(tmpdir(), 'vexo-workers-'));
  dirs.push(dataDir);
  // `env` is spread last, so a caller's value wins over the two set here.
  const service = spawnService({ VEXO_DATA_DIR: dataDir, VEXO_WORKERS: String(workers), ...env });
  // Registered before the wait for `listening`, so a service that never gets that far is still
  // stopped.
  after(async () => {
    // `exitCode` stays null while the process runs; after the SIGTERM test it is already 0 and
    // there is nothing left to signal.
    if (service.child.exitCode === null) {
      service.child.kill('SIGTERM');
      await service.exited;
    }
  });
  return { ...service, dataDir, url: await service.listening };
}

/** The service's worker processes, as the system lists the primary's children. */
function workerPids(primary: number): number[] {
  // Linux lists children under the thread that started them, so every thread of the primary is
  // read. The empty pieces left by the split are dropped, as Number('') would add a pid 0.
  return readdirSync(`/proc/${String(primary)}/task`).flatMap((task) =>
    readFileSync(`/proc/${String(primary)}/task/${task}/children`, 'utf8')
      .split(' ')
      .filter((pid) => pid.trim() !== '')
      .map(Number),
  );
}

/** One request on a connection of its own, so that it may land on any worker. */
function freshRequest(
  url: string,
  path: string,
  options: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // `agent: false` together with `connection: close` keeps Node from reusing a socket; a reused
    // one would stay with the worker that first took it.
    const request = httpRequest(
      {
        host: hostname,
        port,
        path,
        method: options.method ?? 'GET',
        agent: false,
        headers: { ...AUTH, connection: 'close', ...options.headers },
      },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    // Also receives the error given to destroy() below, so a timeout rejects the promise like a
    // refused connection does.
    request.on('error', reject);
    // A connection the service lost (with a worker) fails instead of hanging the test.
    request.setTimeout(5_000, () => request.destroy(new Error('no answer within 5 s')));
    request.end(options.body);
  });
}

/**
 * `target` works as a direction, not as the new count: each accepted request moves the count by
 * one towards it. 1e9 is therefore a like and 0 an unlike.
 */
const like = (url: string, id: number, target: number) =>
  freshRequest(url, `/api/series/${String(id)}`, {
    method: 'PUT',
    body: JSON.stringify({ likes: target }),
    headers: { 'content-type': 'application/json' },
  });

const likesOf = async (url: string, id: number) =>
  (JSON.parse((await freshRequest(url, `/api/series/${String(id)}`)).body) as { likes: number })
    .likes;

describe('likes through 4 workers', () => {
  for (const backend of ['SQLite', 'PostgreSQL'] as const) {
    test(`${backend}: 150 at once all count, and unlikes stop at 0`, async () => {
      // Both limits sit far above what the test sends (350 likes and unlikes, at most 200 at a
      // time), so no request is turned away and the count has to be exact.
      const env: Record<string, string> = {
        VEXO_LIKE_BURST: '100000',
        VEXO_MAX_CONNECTIONS_PER_ADDRESS: '1000',
      };
      if (backend === 'PostgreSQL') {
        env.VEXO_DATABASE_URL = await (await sharedPgCluster()).createDatabase();
      }
      const service = await startWorkers(4, env);
      const lines: string[] = [];
      // The CLI runs inside the test process, so it needs the service's own data folder and
      // database settings to add the show where the workers will find it.
      const cliEnv = { ...env, VEXO_DATA_DIR: service.dataDir };
      const added = ['show', 'add', '--title', 'Much Liked', '--category', 'tvshow'];
      assert.equal(await runCli(added, cliEnv, (line) => lines.push(line)), 0);
      const id = Number(/Added show (\d+)/.exec(lines.join('\n'))?.[1]);
      const answers = await Promise.all(
        Array.from({ length: 150 }, () => like(service.url, id, 1e9)),
      );
      // As a set, 150 equal statuses shrink to one entry, and any other status shows up in the
      // failure message.
      assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([200]));
      await withinASecond(async () => (await likesOf(service.url, id)) === 150);
      // 50 more unlikes than there are likes: without a floor the count would end at 150 - 200 =
      // -50.
      await Promise.all(Array.from({ length: 200 }, () => like(service.url, id, 0)));
      await withinASecond(async () => (await likesOf(service.url, id)) === 0);
    });
  }
});

test('the like rate limit and the per-address connection cap count across the workers', async () => {
  const service = await startWorkers(4, {
    VEXO_LIKE_BURST: '3',
    VEXO_LIKES_PER_MINUTE: '1',
    VEXO_MAX_CONNECTIONS_PER_ADDRESS: '6',
  });
  const { hostname, port } = new URL(service.url);
  const held: Socket[] = [];
  try {
    // Six connections, given to the workers in turn, each once it has been answered.
    for (let k = 0; k < 6; k++) {
      const socket = connect(Number(port), hostname);
      // A socket error without a listener would be thrown and end the test process.
      socket.on('error', () => undefined);
      const answered = new Promise((resolve) => socket.once('data', resolve));
      // HTTP/1.1 keeps a connection open unless told otherwise, so each socket still counts
      // towards the cap after its answer.
      socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
      await answered;
      held.push(socket);
    }
    // The seventh connection, one over the cap of 6. A failure is turned into a value so that the
    // assertion below can show its text.
    const extra = await freshRequest(service.url, '/api/others/init').catch(
      (error: Error) => error,
    );
    assert.ok(!(extra instanceof Error), String(extra));
    assert.equal(extra.status, 503);
    assert.match(extra.body, /Too many open connections/);
  } finally {
    // Frees the six places even when an assertion failed; the requests that follow need them.
    held.forEach((socket) => socket.destroy());
  }
  // The service learns of the closed sockets a moment later, so the request is repeated until it
  // gets through.
  await withinASecond(
    async () => (await freshRequest(service.url, '/api/others/init')).status === 200,
  );

  // Each like on a connection of its own: they go to every worker in turn.
  const statuses = [];
  // Sent one after another so that the order of statuses is fixed. If each of the 4 workers kept
  // its own count, each would see 2 of the 8 likes, below the burst of 3, and none would get 429.
  for (let k = 0; k < 8; k++) statuses.push((await like(service.url, 3, 1e9)).status);
  assert.deepEqual(statuses, [200, 200, 200, 429, 429, 429, 429, 429]);
});

test('a worker that dies is replaced and logged while the others keep answering', async () => {
  const service = await startWorkers(3);
  const pid = service.child.pid ?? 0;
  const [victim, ...others] = workerPids(pid);
  assert.ok(victim !== undefined && others.length === 2);
  let answering = true;
  const statuses: (number | string)[] = [];
  // Runs alongside the steps below, one request at a time. Failures are stored as messages, so a
  // lost connection does not end the loop.
  const asking = (async () => {
    while (answering) {
      statuses.push(
        await freshRequest(service.url, '/healthz').then(
          (answer) => answer.status,
          (error: Error) => error.message,
        ),
      );
    }
  })();
  await new Promise((resolve) => setTimeout(resolve, 200));
  // SIGKILL can't be caught, so the worker gets no chance to finish its request or close down.
  process.kill(victim, 'SIGKILL');
  const deadline = Date.now() + 10_000;
  // Three workers alone would also be true before the death is noticed, so the old pid must be
  // gone as well.
  while (!(workerPids(pid).length === 3 && !workerPids(pid).includes(victim))) {
    assert.ok(Date.now() < deadline, 'no worker took the place of the one that died');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const counted = statuses.length;
  await new Promise((resolve) => setTimeout(resolve, 300));
  answering = false;
  // Waits for the last request, so that `statuses` no longer changes while it is checked.
  await asking;
  assert.match(
    service.output(),
    new RegExp(`\\(pid ${String(victim)}\\) was ended by SIGKILL; starting another`),
  );
  assert.ok(statuses.length > counted, 'requests were answered after the replacement');
  // Only a request the dead worker had taken may be lost with it.
  const failed = statuses.filter((status) => status !== 200);
  // Requests go out singly, so at most one can be under way when the worker dies.
  assert.ok(failed.length <= 1, `failed: ${failed.join(', ')}`);
});

test('SIGTERM lets every worker finish the requests it has under way, then stops', async () => {
  const service = await startWorkers(3);
  const { hostname, port } = new URL(service.url);
  // 11 ASCII characters, so `length` is also the byte count that Content-Length needs. The first 5
  // go with the headers, the other 6 later.
  const body = JSON.stringify({ likes: 1 });
  // Six connections: each worker is given two in turn.
  const answers = Array.from(
    { length: 6 },
    () =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(Number(port), hostname);
        let received = '';
        socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
        socket.on('close', () => resolve(received));
        socket.on('error', reject);
        socket.write(
          `PUT /api/series/424242 HTTP/1.1\r\nHost: ${hostname}\r\n` +
            `Authorization: ${AUTH.authorization}\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${String(body.length)}\r\nConnection: close\r\n\r\n${body.slice(0, 5)}`,
        );
        // The signal goes out at about 300 ms and the rest of the body at 600 ms, so all six
        // requests are half received when the stop begins.
        setTimeout(() => socket.write(body.slice(5)), 600);
      }),
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  service.child.kill('SIGTERM');
  for (const received of await Promise.all(answers)) {
    // The fresh data folder has no such show, so this 404 with its message means the request was
    // read to its end and handled, not cut off.
    assert.match(received, /^HTTP\/1\.1 404/);
    assert.match(received, /no show with id 424242/);
  }
  assert.equal(await service.exited, 0);
});

test('VEXO_WORKERS is a number of processes or auto (one per core); anything else is named', () => {
  assert.equal(loadSettings({}).workers, 1);
  assert.equal(loadSettings({ VEXO_WORKERS: ' 3 ' }).workers, 3);
  assert.equal(loadSettings({ VEXO_WORKERS: 'AUTO' }).workers, availableParallelism());
  // Zero, a word, a negative, a fraction and a number too large; the error must name the setting.
  for (const bad of ['0', 'two', '-1', '1.5', '5000']) {
    assert.throws(() => loadSettings({ VEXO_WORKERS: bad }), /VEXO_WORKERS/, bad);
  }
});
