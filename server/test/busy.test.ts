// Calls meeting an operator's write from another process: reads go on, writes wait, then 503.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Checks how the service copes when a second SQLite connection, `operator`, holds the write lock
 * on its database. One test keeps the lock past the configured wait, the other lets go in time.
 */
let server: TestServer;
let operator: Database.Database;
before(async () => {
  // 400 ms keeps the refusal quick, yet leaves room for the reads and the 100 ms write below.
  server = await startTestServer({ VEXO_BUSY_WAIT_MS: '400', VEXO_LIKE_BURST: '1000' });
  operator = new Database(join(server.dataDir, 'catalogue.sqlite'));
});
after(async () => {
  operator.close();
  await server.stop();
});

const like = (id: number) =>
  server.request(`/api/series/${String(id)}`, {
    method: 'PUT',
    body: JSON.stringify({ likes: 1_000_000 }),
    headers: { 'content-type': 'application/json' },
  });
const likesOf = async (id: number) =>
  (await server.json<{ likes: number }>(`/api/series/${String(id)}`)).body.likes;

test('while an operator holds the write lock, reads answer and a like gives 503 with Retry-After', async () => {
  const before = await likesOf(3);
  operator.exec('BEGIN IMMEDIATE');
  operator.prepare('UPDATE shows SET views = views + 1 WHERE id = 1').run();
  try {
    let likeAnswered = false;
    // Not awaited here, so the reads below run while the like is still waiting.
    const pending = like(3).then((response) => {
      likeAnswered = true;
      return response;
    });
    // The like waits on timers, so the service keeps answering in the meantime.
    for (const path of ['/api/series/2', '/api/others/home', '/api/series/search?q=the']) {
      assert.equal((await server.request(path)).status, 200, path);
    }
    // Shows the reads were answered during the wait, not after it.
    assert.equal(likeAnswered, false);
    const response = await pending;
    assert.equal(response.status, 503);
    assert.ok(Number(response.headers.get('retry-after')) >= 1);
    const body = (await response.json()) as Record<string, unknown>;
    assert.deepEqual(Object.keys(body).sort(), ['error', 'message', 'statusCode']);
  } finally {
    // Frees the lock even after a failure, or the next like would be refused as well.
    operator.exec('ROLLBACK');
  }
  assert.equal((await like(3)).status, 200);
  // One more, not two: the refused like left no trace.
  assert.equal(await likesOf(3), before + 1);
});

test('a like that meets a short write waits for it and then counts', async () => {
  const before = await likesOf(4);
  operator.exec('BEGIN IMMEDIATE');
  // The service runs in this same process, so a wait that blocked the event loop would keep this
  // timer from ever releasing the lock in time.
  setTimeout(() => operator.exec('COMMIT'), 100);
  assert.equal((await like(4)).status, 200);
  assert.equal(await likesOf(4), before + 1);
});
