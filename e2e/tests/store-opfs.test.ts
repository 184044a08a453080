// The app's store over its browser files port (Origin Private File System), in real Chromium.
// The app's modules are served one by one, transpiled, and resolved as the web build resolves
// them (".web.ts" first), so the code under test is the app's own source.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { normalize } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import ts from 'typescript';
import { frame, value } from '../../app/test/kv-store/frame-fixtures.js';
import { appDir, launchBrowser } from '../harness/index.js';

/**
 * The trailing slash is part of the check made with this prefix: a sibling folder whose name
 * merely begins with "src" does not match it.
 */
const SOURCE = `${appDir}/src/`;

/**
 * Maps a module's address to a source file, or undefined, which the server answers with a 404. The
 * path is decoded and normalized before the prefix check, so ".." segments are resolved first and
 * cannot lead out of the source folder.
 */
function resolveModule(urlPath: string): string | undefined {
  const base = normalize(`${appDir}${decodeURIComponent(urlPath)}`);
  if (!base.startsWith(SOURCE)) return undefined;
  // The first existing file wins, so a ".web.ts" variant hides the plain ".ts" next to it, and a
  // file is preferred to a folder's index. Extensions are appended, so imports have to be written
  // without one: "/src/kv-store/index" tries "index.web.ts", then "index.ts".
  const candidates = [`${base}.web.ts`, `${base}.ts`, `${base}/index.web.ts`, `${base}/index.ts`];
  return candidates.find((candidate) => existsSync(candidate));
}

/**
 * Serves an empty page at "/", which gives the tests an origin to import from, and a transpiled
 * module at any other path that resolves. Files are read again on each request.
 */
function startModuleServer(): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path === '/') {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><title>store</title>');
      return;
    }
    const file = resolveModule(path);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    // ESNext leaves the import statements in place, so the browser asks this same server for each
    // dependency in turn. Only this one file is looked at, without type checking.
    const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    });
    // Browsers refuse to run a module that does not arrive with a JavaScript content type.
    response.writeHead(200, { 'content-type': 'text/javascript' }).end(outputText);
  });
  // Port 0 lets the system choose a free one, and the promise resolves only once listening, when
  // the port can be read. Loopback counts as a secure context, which the Origin Private File
  // System requires.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// What the pages share: the modules, imported once per page.
const setUp = `
  window.kv = await import('/src/kv-store/index');
  window.files = (await import('/src/platform/files/index')).fileSystem;
  window.models = {
    ...(await import('/src/models/download-item')),
    ...(await import('/src/downloads/download-item-adapter')),
  };
  window.newStore = async () => {
    const store = new kv.KeyValueStore();
    await store.init('/documents/stores', files);
    store.registerAdapter(new models.DownloadItemAdapter());
    return store;
  };
`;

let server: Server;
let browser: Browser;
let context: BrowserContext;
let origin: string;

/**
 * Pages come from one context and one origin, so they share one file system: the lock test depends
 * on that, and the other tests stay apart by using different boxes and folders.
 */
async function openPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.evaluate(`(async () => { ${setUp} })()`);
  return page;
}

before(async () => {
  server = await startModuleServer();
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
  context = await browser.newContext();
});

after(async () => {
  // Either may be unset if the setup failed midway. The browser goes first, taking its connections
  // to the server with it.
  await browser?.close();
  server?.close();
});

describe('store on the Origin Private File System', () => {
  test('keeps records across a reopen and adds above the highest key', async () => {
    const page = await openPage();
    const result = await page.evaluate(`(async () => {
      let store = await newStore();
      let box = await store.openBox('enc_videobox');
      for (const n of [0, 1, 2]) {
        await box.add(new models.DownloadItem({ fileName: n + '.mp4', title: 'Show - ep ' + n, vtt: 'WEBVTT ' + n }));
      }
      await box.deleteAt(1);
      await store.close();
      store = await newStore();
      box = await store.openBox('enc_videobox');
      const keys = box.keys();
      const second = box.getAt(1).title;
      const added = await box.add(new models.DownloadItem({ fileName: 'x', title: 'y', vtt: 'z' }));
      await store.close();
      return { keys, second, added };
    })()`);
    // Deleting position 1 leaves keys 0 and 2, so position 1 now holds the record with key 2. The
    // next key is the highest plus one, 3, and not the record count, 2, which would overwrite a
    // record.
    assert.deepEqual(result, { keys: [0, 2], second: 'Show - ep 2', added: 3 });
    await page.close();
  });

  test('tells sizes and appends one file to another, block by block', async () => {
    const page = await openPage();
    const result = await page.evaluate(`(async () => {
      await files.makeDirectory('/documents/join');
      const rest = new Uint8Array((1 << 20) + 3).map((_, i) => i % 251);
      await files.writeFile('/documents/join/part', new Uint8Array([9]));
      await files.writeFile('/documents/join/rest', rest);
      await files.appendFile('/documents/join/part', '/documents/join/rest');
      const joined = await files.readFile('/documents/join/part');
      return {
        sizes: [await files.size('/documents/join/part'), await files.size('/documents/join/none')],
        same: joined[0] === 9 && joined.subarray(1).every((byte, i) => byte === rest[i]),
      };
    })()`);
    // One byte plus 1,048,579 makes 1,048,580. The pattern repeats every 251 bytes, which does not
    // divide a power of two, so a block of such a size written twice or out of place would show.
    assert.deepEqual(result, { sizes: [(1 << 20) + 4, undefined], same: true });
    await page.close();
  });

  test('cuts a torn tail and appends where it began', async () => {
    const kept = [...frame('show_links', value.bool(1))];
    // Only the first seven bytes of the second frame reach the file, as if a write had stopped
    // partway.
    const torn = [...frame('dmca_dialog', value.bool(0))].slice(0, 7);
    const page = await openPage();
    const bytes = await page.evaluate(
      `(async ([kept, torn]) => {
        await files.makeDirectory('/documents/stores');
        await files.writeFile('/documents/stores/prefbox.kvs', new Uint8Array([...kept, ...torn]));
        const store = await newStore();
        const box = await store.openBox('prefbox');
        if (box.keys().join() !== 'show_links') throw new Error('read ' + box.keys().join());
        await box.put('show_links', false);
        await store.close();
        return [...(await files.readFile('/documents/stores/prefbox.kvs'))];
      })(${JSON.stringify([kept, torn])})`,
    );
    // The new frame starts exactly where the torn one did. The earlier frame for the same key
    // stays in front of it, since a put appends and does not rewrite.
    assert.deepEqual(bytes, [...kept, ...frame('show_links', value.bool(0))]);
    await page.close();
  });

  test('a second tab cannot open a store the first holds, until the first lets go', async () => {
    const first = await openPage();
    const second = await openPage();
    // The box is kept on the window and never closed, so the lock lasts as long as this page.
    await first.evaluate(
      `(async () => { window.held = await (await newStore()).openBox('likebox'); })()`,
    );
    const tryOpen = `(async () => {
      try {
        const box = await (await newStore()).openBox('likebox');
        await box.close();
        return 'opened';
      } catch (error) {
        return error.name;
      }
    })()`;
    assert.equal(await second.evaluate(tryOpen), 'FileLockedError');
    // The tab going away releases its lock with it, shortly after the tab has closed.
    await first.close();
    // The lock's release is not immediate, so opening is retried for up to ten seconds. Any
    // outcome other than the lock error ends the loop at once and is judged by the assertion
    // below.
    const deadline = Date.now() + 10_000;
    let outcome = await second.evaluate(tryOpen);
    while (outcome === 'FileLockedError' && Date.now() < deadline) {
      await second.waitForTimeout(100);
      outcome = await second.evaluate(tryOpen);
    }
    assert.equal(outcome, 'opened');
    await second.close();
  });
});
