// The service as a process: its start-up line, clean stops, and settings errors.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { runCli } from '../src/cli/commands.js';
import { sharedPgCluster, stopSharedPgCluster } from './pg-cluster.js';

/**
 * The folder above the tests. It is the working directory of the child process, so that
 * src/main.ts and the tsx loader resolve.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'vexo-main-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));
after(stopSharedPgCluster);

function start(env: Record<string, string>) {
  // Runs the same Node binary as the tests. In the environment later entries win: the surrounding
  // process first, then the defaults, then the values of the test, so a PORT of "eighty" replaces
  // "0".
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      VEXO_DATA_DIR: dataDir,
      PORT: '0',
      VEXO_API_TOKEN: 'secretopsecretok',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so the search for the token covers errors as well as normal
  // output.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The code is null when a signal ends the process. Expecting 0 therefore shows that the service
  // handled the signal and left by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    // Listeners run in the order they were added, so output already holds this chunk. The search
    // covers the whole text because the line may arrive in pieces.
    child.stdout.on('data', () => {
      const match = /^VEXO catalogue service listening at (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(
        output,
      );
      if (match?.[1]) resolve(match[1]);
    });
    // Keeps a test from waiting forever on a service that died early. After a successful start
    // this rejection has no effect.
    void exited.then(() => reject(new Error(`exited before listening:\n${output}`)));
  });
  return { child, listening, exited, output: () => output };
}

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  test(`prints its address, serves, and stops cleanly on ${signal}`, async () => {
    const service = start({});
    const url = await service.listening;
    const response = await fetch(`${url}api/others/init`, {
      headers: { authorization: 'Bearer secretopsecretok' },
    });
    assert.equal(response.status, 200);
    service.child.kill(signal);
    assert.equal(await service.exited, 0);
    assert.doesNotMatch(service.output(), /secretopsecretok/);
  });
}

test('a database that cannot be reached stops the start, and no form of its password is shown', async () => {
  // Nothing listens on port 1: the address is refused at once.
  const url =
    'postgres://vexo:first-secret@127.0.0.1:1/vexo?password=second-secret&sslmode=disable';
  const service = start({ VEXO_DATABASE_URL: url });
  await assert.rejects(service.listening);
  assert.equal(await service.exited, 1);
  assert.match(
    service.output(),
    /could not start: Cannot open the catalogue database postgres:\/\/vexo:\*\*\*@127\.0\.0\.1:1\/vexo\?password=\*\*\*&sslmode=disable/,
  );
  const lines: string[] = [];
  const code = await runCli(
    ['list'],
    { VEXO_DATABASE_URL: url, VEXO_DATA_DIR: dataDir },
    () => {},
    (line) => lines.push(line),
  );
  assert.equal(code, 1);
  assert.match(lines.join('\n'), /^Error: Cannot open the catalogue database/);
  for (const output of [service.output(), lines.join('\n')]) {
    assert.doesNotMatch(output, /secret/);
    assert.doesNotMatch(output, /\n\s+at /, 'a plain message, no stack');
  }
});

test('a wrong setting stops the start with a plain message', async () => {
  const service = start({ PORT: 'eighty' });
  assert.equal(await service.exited, 1);
  assert.match(service.output(), /Configuration error: PORT must be a whole number/);
  // No await may come between the exit and this line: listening is rejected at the same moment,
  // and Node treats a rejection as unhandled once the pending microtasks have run.
  await assert.rejects(service.listening);
});

test('on PostgreSQL: healthy while up, and SIGTERM closes every connection it opened', async () => {
  const url = await (await sharedPgCluster()).createDatabase();
  const service = start({ VEXO_DATABASE_URL: url, VEXO_DATABASE_POOL: '3' });
  const base = await service.listening;
  assert.equal((await fetch(`${base}healthz`)).status, 200);
  // Counts over a separate connection, which does not carry the application name and so leaves
  // itself out. The driver returns count(*) as text, hence the conversion.
  const connections = async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ n: string }>(
        "SELECT count(*) AS n FROM pg_stat_activity WHERE application_name = 'vexo' AND datname = current_database()",
      );
      return Number(rows[0]?.n);
    } finally {
      await client.end();
    }
  };
  assert.ok((await connections()) > 0);
  service.child.kill('SIGTERM');
  assert.equal(await service.exited, 0);
  assert.equal(await connections(), 0);
});

test('on PostgreSQL: SIGTERM lets a request under way finish against the database', async () => {
  const url = await (await sharedPgCluster()).createDatabase();
  const service = start({ VEXO_DATABASE_URL: url });
  const { hostname, port } = new URL(await service.listening);
  // This is 11 bytes, and content-length announces them in full. After the first five the server
  // has to wait for the other six, which keeps the request open.
  const body = JSON.stringify({ likes: 1 });
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = httpRequest(
      {
        host: hostname,
        port,
        method: 'PUT',
        path: '/api/series/424242',
        headers: {
          authorization: 'Bearer secretopsecretok',
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    // Half the body now, the rest once the service has been told to stop.
    request.write(body.slice(0, 5));
    // The signal goes out after about 300 ms and the rest of the body after about 600 ms, so the
    // request is still incomplete when the stop begins.
    setTimeout(() => {
      service.child.kill('SIGTERM');
      setTimeout(() => request.end(body.slice(5)), 300);
    }, 300);
  });
  const { status, text } = await answer;
  // The database is new and unseeded, so the lookup misses. A 404 that names the id shows that the
  // store was still answering after the signal.
  assert.equal(status, 404, text);
  assert.match(text, /no show with id 424242/);
  assert.equal(await service.exited, 0);
});
