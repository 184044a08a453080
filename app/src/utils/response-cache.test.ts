/*
 * Runs NetworkManager and its response cache against a loopback HTTP server and a key-value store
 * on disk. The setup seeds entries through a store of its own, closes it, and only then installs
 * the opener that managers use, so they find those entries as leftovers of an earlier run. The
 * tests share one open store and depend on their order: the first expects the full set of fresh
 * entries, and a later one deletes one of them. A second suite pins the keys computed for fixed
 * URLs.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { configureSettings } from '../settings';
import { testSettings } from '../../test/test-settings';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../../test/loopback-server';
import { installFileSystem } from '../platform/files/registry';
import { createNodeFileSystem } from '../../test/files/node';
import { KeyValueStore } from '../kv-store';
import { NetworkManager } from './network-manager';
import { openCacheBox } from '../cache-store';
import {
  CACHE_STORE_NAME,
  cacheKey,
  MAX_STALE_MS,
  installCacheBoxOpener,
  openResponseCache,
} from './response-cache';

let server: LoopbackServer;
let temporary: string;

/**
 * Must equal the address the manager requests, or the seeded keys never match. The base ends in a
 * slash, so '/503' joins as '/api//503', which joinUrl reduces to '/api/503'.
 */
const url = (route: string) => `${server.origin}/api${route}`;
/**
 * Numeric storedAt and status are what readEntry insists on. The data names its route, which tells
 * a stored answer from one the server sent.
 */
const entry = (route: string, storedAt: number) =>
  JSON.stringify({ url: url(route), storedAt, status: 200, headers: {}, data: { cached: route } });

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    if (request.url === '/api/fresh') return sendJson(response, 200, { fresh: true });
    // Far beyond the 300 ms stall limit of readyManager, so the client gives up first.
    if (request.url === '/api/slow')
      return void setTimeout(() => sendJson(response, 200, {}), 2000);
    // The last path segment is the status to answer with: '/api/503' gives 503.
    sendJson(response, Number(request.url.split('/').pop()), { error: true });
  });
  configureSettings({ apiBaseUrl: `${server.origin}/api/` });

  // Entries left by an earlier run, before any manager opens the store.
  temporary = mkdtempSync(path.join(tmpdir(), 'vexo-cache-'));
  const files = createNodeFileSystem({ temporaryDirectory: temporary });
  const earlier = new KeyValueStore();
  await earlier.init(temporary, files);
  const box = await earlier.openBox<string>(CACHE_STORE_NAME);
  const now = Date.now();
  for (const route of ['/503', '/401', '/403', '/fresh', '/slow']) {
    await box.put(cacheKey(url(route)), entry(route, now));
  }
  // One minute past the limit, so the first manager's purge deletes it.
  await box.put(cacheKey(url('/500')), entry('/500', now - MAX_STALE_MS - 60_000));
  await box.put('unreadable', 'not json');
  // The store file is locked while open; it has to be released before a manager opens it.
  await earlier.close();
  installFileSystem(files);
  // Needed before the first manager is built: with no opener, openResponseCache yields nothing and
  // the chain gets no cache step.
  installCacheBoxOpener(() => openCacheBox(files));
});

afterAll(async () => {
  configureSettings({ apiBaseUrl: testSettings.apiBaseUrl });
  await server.close();
  rmSync(temporary, { recursive: true, force: true });
});

/**
 * The cache step joins the chain only after the store has been opened and purged. A request sent
 * before cacheReady settles could fail without the fallback under test.
 */
async function readyManager(): Promise<NetworkManager> {
  const manager = new NetworkManager({ stallTimeoutMs: 300 });
  await manager.cacheReady;
  return manager;
}

/**
 * Lists the seeded routes that still have a readable entry, in the order written here rather than
 * the store's own.
 */
async function cachedKeys(): Promise<string[]> {
  const store = await openResponseCache();
  return ['/503', '/401', '/403', '/fresh', '/slow', '/500'].filter(
    (route) => store?.get(cacheKey(url(route))) !== undefined,
  );
}

describe('response cache', () => {
  it('joins the chain with its settings and purges stale entries', async () => {
    const manager = await readyManager();
    expect(manager.cacheOptions).toMatchObject({
      policy: 'noCache',
      hitCacheOnErrorExcept: [401, 403],
      maxStaleMs: 604_800_000,
      priority: 'normal',
      methods: ['GET'],
    });
    expect(manager.cacheOptions?.keyBuilder(url('/503'))).toBe(cacheKey(url('/503')));
    expect(readdirSync(temporary).some((name) => name.startsWith(CACHE_STORE_NAME))).toBe(true);
    // Only '/500' is gone. This needs to run before the test that fetches '/fresh', which removes
    // that entry from the shared store.
    expect(await cachedKeys()).toEqual(['/503', '/401', '/403', '/fresh', '/slow']);
    expect((await openResponseCache())?.get('unreadable')).toBeUndefined();
  });

  // Both managers are built before either has finished opening. The pending promise is kept in a
  // module variable, so both receive the same store object, which toBe checks by identity.
  it('is shared by every manager of the process', async () => {
    const [first, second] = await Promise.all([readyManager(), readyManager()]);
    expect(first.cacheOptions?.store).toBe(second.cacheOptions?.store);
  });

  it('never serves a stored answer for 401 or 403, nor for other methods', async () => {
    const manager = await readyManager();
    await expect(manager.get('/401')).rejects.toMatchObject({ response: { status: 401 } });
    await expect(manager.get('/403')).rejects.toMatchObject({ response: { status: 403 } });
    // The key is built from the URL alone, so the entry seeded for '/503' would match this POST
    // too; only the method check keeps it from being served.
    await expect(manager.post('/503', {})).rejects.toMatchObject({ response: { status: 503 } });
  });

  // '/503' has a fresh entry, so the rejection shows that cancellation is tested before the store
  // is consulted.
  it('never serves a stored answer for a cancelled request', async () => {
    const manager = await readyManager();
    const controller = new AbortController();
    const request = manager.client.get(url('/503'), { signal: controller.signal });
    controller.abort();
    await expect(request).rejects.toMatchObject({ code: 'ERR_CANCELED' });
  });

  it('falls back to a stored answer on other failures, a time-out included', async () => {
    const manager = await readyManager();
    expect((await manager.get('/503')).data).toEqual({ cached: '/503' });
    // A time-out carries no response and so no status. The list of excepted statuses cannot apply,
    // and the stored answer is used.
    expect((await manager.get('/slow')).data).toEqual({ cached: '/slow' });
  });

  it('fails when nothing fresh is stored', async () => {
    const manager = await readyManager();
    await expect(manager.get('/404')).rejects.toMatchObject({ response: { status: 404 } });
    // This entry was seeded but purged as too old, so the server's 500 comes through.
    await expect(manager.get('/500')).rejects.toMatchObject({ response: { status: 500 } });
  });

  it('deletes the stored entry when an answer arrives, and stores nothing', async () => {
    const manager = await readyManager();
    expect((await manager.get('/fresh')).data).toEqual({ fresh: true });
    // The interceptor waits for the deletion before passing the answer on, so the entry is already
    // gone here.
    expect(await cachedKeys()).not.toContain('/fresh');
    await expect(manager.get('/404')).rejects.toThrow();
    expect((await openResponseCache())?.get(cacheKey(url('/404')))).toBeUndefined();
  });
});

// Keys the cache has already written on devices: the store must keep finding them.
describe('cacheKey', () => {
  // Each row pairs a URL with its expected key. The text is hashed as given, so percent-encoded
  // and raw Myanmar characters are separate cases, next to the empty text and long paths.
  it.each([
    ['', '1b4db7eb-4057-5ddf-91e0-36dec72071f5'],
    ['http://127.0.0.1:8080/api/home', 'f7cdc9dc-43be-517f-a913-2599e903df90'],
    ['http://10.0.2.2:8080/api/series/12/episodes', 'b7522db8-140c-5f6e-b2ca-6d7c5aa02ce8'],
    [
      'https://vexo.example/api/search?q=%E1%80%80%E1%80%BB&page=2',
      '29c50e0d-401b-52b8-b5b5-8249262f40d4',
    ],
    ['https://vexo.example/api/series/ၾကည့္ရန္', '5f677a30-07a2-51a7-8f0f-3f0c6ffd5da2'],
    [`https://vexo.example/api/${'a'.repeat(55)}`, '16219834-12b6-5716-8b79-fd988c40810e'],
    [`https://vexo.example/api/${'b'.repeat(119)}`, 'd8119058-daff-585a-8272-a1bdd79c4fb7'],
    ['https://vexo.test/api/series/1', '0e4ecde7-a307-5926-83bb-14c2fe410d48'],
    ['http://127.0.0.1/ၾကည့္', '6f1cf47a-e66b-5a2c-b49b-860360f7d469'],
  ])('keeps the key of %s', (url, key) => {
    expect(cacheKey(url)).toBe(key);
  });
});
