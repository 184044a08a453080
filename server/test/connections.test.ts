// Connections: slow senders are cut off, one address cannot hold every socket, proxies are
// believed only when configured.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { LONG_SERIES_ID } from '../src/demo/catalogue.js';
import { loadSettings, serverDir } from '../src/settings.js';
import { TOKEN, startTestServer, type TestServer } from './helpers.js';

/** A raw connection that collects what the service sends until it closes the connection. */
function rawConnection(url: string) {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // A socket error without a listener would crash the test process. It can be ignored here because
  // close follows an error, so closed still settles.
  socket.on('error', () => undefined);
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Bounded wait: a connection the service never closes fails the test instead of hanging it.
  const closed = new Promise<string>((resolve, reject) => {
    // Five seconds is well above the limits of 300 to 600 ms that the time-out tests set, so a
    // slow machine does not fail them.
    const timer = setTimeout(() => reject(new Error('the service kept the connection')), 5000);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
  });
  return { socket, opened, closed };
}

/**
 * Reads the code from the status line at the very start of the answer. An answer that is empty or
 * malformed gives NaN, which equals no expected status, so the assertion fails.
 */
function statusOf(answer: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
}

/**
 * The body begins four characters after the start of the blank line that ends the headers. It is
 * parsed as it stands, so this suits answers with a plain, unchunked JSON body.
 */
function bodyOf(answer: string): Record<string, unknown> {
  return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
}

describe('time-outs', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(
      {
        VEXO_HEADERS_TIMEOUT_MS: '300',
        VEXO_REQUEST_TIMEOUT_MS: '600',
        VEXO_IDLE_TIMEOUT_MS: '400',
      },
      { seed: false },
    );
  });
  after(() => server.stop());

  test('a body sent a byte at a time is cut off with a 408', async () => {
    const connection = rawConnection(server.url);
    await connection.opened;
    connection.socket.write(
      `PUT /api/series/1 HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\n` +
        'Content-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{',
    );
    // One byte each 100 ms keeps the connection busy, inside the 400 ms idle limit, while the
    // promised 100 bytes would take about ten seconds. What ends it must be the 600 ms limit on
    // the whole request.
    const drip = setInterval(() => connection.socket.write(' '), 100);
    try {
      const answer = await connection.closed;
      assert.equal(statusOf(answer), 408);
      // Node's built-in answer to such a time-out is a bare status line. These checks want the
      // header and the JSON error shape that clients of the service can parse.
      assert.match(answer, /x-content-type-options: nosniff/i);
      assert.deepEqual(Object.keys(bodyOf(answer)).sort(), ['error', 'message', 'statusCode']);
    } finally {
      clearInterval(drip);
    }
  });

  test('an idle keep-alive connection is closed at the idle time-out', async () => {
    const connection = rawConnection(server.url);
    await connection.opened;
    // A complete request without a Connection header, which in HTTP/1.1 means the connection stays
    // open. The close awaited below is therefore the service's doing.
    connection.socket.write(
      `GET /api/others/init HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\n\r\n`,
    );
    // Closed within the bounded wait (Fastify's own keep-alive default would be 72 s).
    assert.equal(statusOf(await connection.closed), 200);
  });

  test('headers that never end are cut off', async () => {
    const connection = rawConnection(server.url);
    await connection.opened;
    // The blank line that ends the headers is left out, so the request remains incomplete.
    connection.socket.write('GET /api/others/init HTTP/1.1\r\nHost: x\r\n');
    assert.equal(statusOf(await connection.closed), 408);
  });
});

describe('connections per address', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ VEXO_MAX_CONNECTIONS_PER_ADDRESS: '3' }, { seed: false });
  });
  after(() => server.stop());

  test('past the cap a connection gets 503 and is closed; others are served again later', async () => {
    const held: Socket[] = [];
    try {
      for (let k = 0; k < 3; k++) {
        const connection = rawConnection(server.url);
        // Waiting for each connection before opening the next makes sure that three are
        // established when the fourth arrives.
        await connection.opened;
        held.push(connection.socket);
      }
      // This connection sends no request at all: the 503 has to come from connecting alone.
      const extra = rawConnection(server.url);
      const answer = await extra.closed;
      assert.equal(statusOf(answer), 503);
      assert.match(bodyOf(answer).message as string, /connections/);
    } finally {
      for (const socket of held) socket.destroy();
    }
    // The held connections are gone: new ones are served.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal((await server.request('/api/others/init')).status, 200);
  });
});

describe('forwarded client addresses', () => {
  // The requests of one test differ only in the forwarded address, so any difference in status
  // comes from how that header is read.
  const likeAs = (server: TestServer, forwardedFor: string) =>
    server.request('/api/series/2', {
      method: 'PUT',
      body: JSON.stringify({ likes: 100_000 }),
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    });
  // Two likes pass at once and a further one is earned after a minute, far longer than a test
  // runs. A third request counted against the same address is therefore answered with 429.
  const limits = { VEXO_LIKE_BURST: '2', VEXO_LIKES_PER_MINUTE: '1' };

  test('without configured proxies a client cannot name its own address', async () => {
    const server = await startTestServer(limits);
    try {
      const statuses = [];
      // Each request claims a different address. If the header were believed, each claim would
      // have its own allowance and the result would be four times 200.
      for (let k = 1; k <= 4; k++)
        statuses.push((await likeAs(server, `10.0.0.${String(k)}`)).status);
      assert.deepEqual(statuses, [200, 200, 429, 429]);
    } finally {
      await server.stop();
    }
  });

  test('behind a configured proxy the entry it added counts, not those the client sent', async () => {
    // Covers loopback in both IPv4 and IPv6, since the test client may reach the service over
    // either.
    const server = await startTestServer({ ...limits, VEXO_TRUSTED_PROXY: '127.0.0.0/8, ::1' });
    try {
      const statuses = [];
      for (let k = 1; k <= 4; k++) {
        // A proxy appends the address it saw, so the last entry is the one to count. It stays the
        // same here while the first, supplied by the client, changes, and the limit still applies
        // after two.
        statuses.push((await likeAs(server, `10.0.0.${String(k)}, 203.0.113.7`)).status);
      }
      assert.deepEqual(statuses, [200, 200, 429, 429]);
      // A different last entry is a different client with an allowance of its own, so the limit is
      // not shared by everyone behind the proxy.
      assert.equal((await likeAs(server, '203.0.113.8')).status, 200);
    } finally {
      await server.stop();
    }
  });

  test('trusting every hop is refused; a malformed proxy entry is named', () => {
    assert.throws(() => loadSettings({ VEXO_TRUST_PROXY: 'true' }), /VEXO_TRUSTED_PROXY/);
    // An IPv4 prefix has at most 32 bits. The message has to quote the faulty entry so that it can
    // be found in a longer list.
    assert.throws(() => loadSettings({ VEXO_TRUSTED_PROXY: '10.0.0.0/33' }), /10\.0\.0\.0\/33/);
    assert.throws(() => loadSettings({ VEXO_TRUSTED_PROXY: '*' }), /"\*"/);
    assert.deepEqual(loadSettings({ VEXO_TRUSTED_PROXY: '10.0.0.1, fd00::/8' }).trustedProxies, [
      '10.0.0.1',
      'fd00::/8',
    ]);
  });
});

/** The service in a process of its own, so that its clients here do not share its event loop. */
async function serviceProcess(env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexo-crowd-'));
  // Port 0 lets the system choose a free port, so the real one has to be read from the output. The
  // caller's env comes last and can override the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, VEXO_DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening at (\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    // Turns a failed start into an error that shows the output. After a successful start the
    // promise is already settled, and this rejection has no effect when the service stops.
    void exited.then(() => reject(new Error(`the service exited:\n${output}`)));
  });
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      // The directory is removed only after the process has ended, since until then the service
      // may still be using its database.
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A keep-alive connection that sends requests one after another and tells when each is answered. */
function keepAliveClient(url: string) {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  // Kept as bytes and not as a string, because Content-Length counts bytes and a character outside
  // ASCII takes more than one.
  let received = Buffer.alloc(0);
  // Holds the resolver of a single request, so a client must wait for an answer before it asks
  // again; a second ask would replace the resolver and leave the first promise pending.
  let answered: (() => void) | undefined;
  socket.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    const end = received.indexOf('\r\n\r\n');
    const length = Number(/content-length: (\d+)/i.exec(received.subarray(0, end).toString())?.[1]);
    // An answer is complete once headers, blank line and body have arrived: with the headers
    // ending at 120 and a length of 15, that is 139 bytes. Anything beyond stays in the buffer for
    // the next answer.
    if (end >= 0 && received.length >= end + 4 + length) {
      received = received.subarray(end + 4 + length);
      answered?.();
    }
  });
  return {
    ask(path: string): Promise<void> {
      const done = new Promise<void>((resolve) => (answered = resolve));
      socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\n\r\n`);
      return done;
    },
    close: () => socket.destroy(),
  };
}

describe('a crowd of busy keep-alive connections', () => {
  test('does not keep a new connection waiting: its health check is answered ahead of the crowd', async () => {
    // The crowd and the probe come from one address and make 501 connections, so the cap per
    // address has to be raised well above that.
    const service = await serviceProcess({ VEXO_MAX_CONNECTIONS_PER_ADDRESS: '2000' });
    const crowd = Array.from({ length: 500 }, () => keepAliveClient(service.url));
    try {
      // A first round makes sure that the 500 connections are established and have been served, so
      // that the probe is the only newcomer.
      await Promise.all(crowd.map((client) => client.ask('/api/others/init')));
      // Every connection asks at once for a long answer; then a load balancer comes along.
      let answers = 0;
      const asked = crowd.map((client) =>
        client.ask(`/api/series/${String(LONG_SERIES_ID)}/episodes`).then(() => answers++),
      );
      const probe = keepAliveClient(service.url);
      await probe.ask('/healthz');
      // Taken before anything else is awaited, because the count goes on rising as the crowd is
      // answered.
      const answeredBefore = answers;
      probe.close();
      // The crowd must still be served in full: letting the probe go ahead may delay these answers
      // but not lose them.
      await Promise.all(asked);
      // Fewer than 250 of the 500 may have been answered before the probe. The bound leaves room
      // for timing while still failing if the newcomer has to wait behind the crowd.
      assert.ok(answeredBefore < crowd.length / 2, `${String(answeredBefore)} of the crowd first`);
    } finally {
      for (const client of crowd) client.close();
      await service.stop();
    }
  });
});
