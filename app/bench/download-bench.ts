// The web downloader streaming a 200 MB file into the Origin Private File System, beside a bare
// fetch + arrayBuffer of the same file from the same loopback server, in Debian's Chromium; the
// disk's own pace (the same bytes written straight into OPFS) shows where the ceiling is.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

/**
 * Serves a small page, its bundled script and a stream of SIZE bytes from a loopback server, then
 * opens the page in headless Chromium. The script puts its round functions on the page's
 * globalThis, and runDownloadBench calls them by name. Each gives back milliseconds taken inside
 * the page, so the trip between Node and the browser is not counted. Without a browser the
 * benchmark prints a line and returns, which lets the caller carry on.
 */
const SIZE = 200 * 1024 * 1024;
const ROUNDS = 5;
/**
 * SIZE must stay a whole multiple of this block, here 200 of them: the server sends only full
 * blocks, and a remainder would exceed the declared content-length.
 */
const CHUNK = Buffer.alloc(1024 * 1024, 0x5a);

/**
 * VEXO_CHROMIUM wins and is not checked here. Otherwise PATH order decides first, then the order
 * of names within a directory; accessSync throws for a missing or non-executable file, which moves
 * the search on.
 */
function findChromium(): string | undefined {
  if (process.env.VEXO_CHROMIUM) return process.env.VEXO_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

async function pageBundle(): Promise<string> {
  // The .web.ts extension comes first so that imports without an extension pick the web variant.
  // The iife format suits the plain script tag, and write: false keeps the bundle in memory.
  const result = await build({
    entryPoints: [resolve(__dirname, 'download-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function runDownloadBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Web downloader: skipped (no Chromium on PATH; set VEXO_CHROMIUM)');
    return;
  }
  const script = await pageBundle();
  const server = createServer((request, response) => {
    if (request.url === '/video.bin') {
      response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(SIZE) });
      let sent = 0;
      const pump = () => {
        while (sent < SIZE) {
          sent += CHUNK.length;
          // A false return means the block was accepted but the buffer is full, so it already
          // counts in sent. The loop stops until drain calls pump again; without this wait the
          // server could queue most of the file in memory.
          if (!response.write(CHUNK)) return void response.once('drain', pump);
        }
        response.end();
      };
      pump();
    } else if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/bench.js"></script>');
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  // Chromium refuses to run its sandbox as root, so it is switched off for user id 0 only. Where
  // getuid does not exist, the comparison leaves it on.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(origin);
    const url = `${origin}/video.bin`;
    const rounds = { downloader: [] as number[], fetch: [] as number[], raw: [] as number[] };
    // One warm-up of each, then the rounds alternate so both see the same machine load.
    await page.evaluate((u) => (globalThis as never as Bench).downloaderRound(u), url);
    // The callback is sent to the page as source text, so it cannot see this file's variables and
    // the address must go in as an argument.
    await page.evaluate((u) => (globalThis as never as Bench).fetchRound(u), url);
    for (let i = 0; i < ROUNDS; i++) {
      rounds.downloader.push(
        await page.evaluate((u) => (globalThis as never as Bench).downloaderRound(u), url),
      );
      rounds.fetch.push(
        await page.evaluate((u) => (globalThis as never as Bench).fetchRound(u), url),
      );
      rounds.raw.push(
        await page.evaluate((n) => (globalThis as never as Bench).rawWriteRound(n), SIZE),
      );
    }
    const mb = SIZE / 1024 / 1024;
    // Medians are milliseconds, so 200 MB in 500 ms gives 400 MB/s. The ratios below divide
    // speeds: above 1 means the downloader was faster.
    const ours = mb / (median(rounds.downloader) / 1000);
    const bare = mb / (median(rounds.fetch) / 1000);
    const disk = mb / (median(rounds.raw) / 1000);
    console.log(
      `Web downloader, ${String(mb)} MB from loopback (median of ${String(ROUNDS)} rounds):`,
    );
    console.log(`  streamed into OPFS (downloader)    ${ours.toFixed(0).padStart(6)} MB/s`);
    console.log(`  bare fetch + arrayBuffer            ${bare.toFixed(0).padStart(6)} MB/s`);
    console.log(`  ratio downloader / bare fetch       ${(ours / bare).toFixed(2).padStart(6)}×`);
    console.log(`  bare OPFS write, no network         ${disk.toFixed(0).padStart(6)} MB/s`);
    console.log(`  ratio downloader / bare OPFS write  ${(ours / disk).toFixed(2).padStart(6)}×`);
  } finally {
    await browser.close();
    server.close();
  }
}

interface Bench {
  downloaderRound(url: string): Promise<number>;
  fetchRound(url: string): Promise<number>;
  rawWriteRound(bytes: number): Promise<number>;
}
