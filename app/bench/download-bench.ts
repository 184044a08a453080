// The web downloader streaming a 200 MB file into the Origin Private File System, beside a bare
// fetch + arrayBuffer of the same file from the same loopback server, in Debian's Chromium; the
// disk's own pace (the same bytes written straight into OPFS) shows where the ceiling is. Then a
// transfer the server cuts half way: what the downloader had and asked for again.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const SIZE = 200 * 1024 * 1024;
const ROUNDS = 5;
/**
 * One buffer backs every answer, since pump sends views of it and not copies, so making the body
 * costs the server next to nothing while it is being timed. Its length is also the 1 MB allowance
 * printed with the resumed rounds.
 */
const CHUNK = Buffer.alloc(1024 * 1024, 0x5a);
/** The resumed transfers: a file cut at half way by the server, then asked for again. */
const CUT_SIZE = 64 * 1024 * 1024;
const CUT_ROUNDS = 3;
/**
 * The quotes are part of an entity tag, and the server below compares If-Range with this whole
 * string.
 */
const ETAG = '"bench-1"';

/** Writes bytes `start` … `end` − 1 of the bench file (all 0x5a); resolves with how many went out. */
function pump(
  response: import('node:http').ServerResponse,
  start: number,
  end: number,
): Promise<number> {
  // Resolves once the last piece has been accepted and any full buffer has drained. The count is
  // of bytes handed to the response, which may be more than the client ever reads.
  return new Promise((resolve) => {
    let at = start;
    const next = () => {
      while (at < end) {
        const piece = CHUNK.subarray(0, Math.min(CHUNK.length, end - at));
        at += piece.length;
        // A false result still means the piece was taken, only that the buffer is full. That is
        // why `at` moves on before the write: resuming at `drain` neither repeats nor skips a
        // piece.
        if (!response.write(piece)) return void response.once('drain', next);
      }
      resolve(at - start);
    };
    next();
  });
}

/**
 * VEXO_CHROMIUM wins and is returned unchecked. Otherwise the order of PATH decides first, then
 * the order of the names within one directory; accessSync throws for a file that is absent or not
 * executable, which moves the search on.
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

/**
 * Bundled in memory as a plain script, so a script tag without a module type can run it. `.web.ts`
 * comes first among the extensions, so an import without one takes the web variant where both
 * exist.
 */
async function pageBundle(): Promise<string> {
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

/**
 * Sorts a copy, so the caller's rounds keep their order. Five values give index 2, the true
 * middle; an even count would give the upper of the two middle ones, and an empty list gives 0.
 */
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
  /** Bytes the server sent for each cut round, and where each round's second request began. */
  const cutRounds = new Map<string, { sent: number; cutAt?: number; resumedFrom?: number }>();
  const server = createServer((request, response) => {
    // The number in the path keeps the rounds apart: `/cut/2.bin` is tracked under "2", and each
    // new number is cut once on its own.
    const cut = /^\/cut\/(\d+)\.bin$/.exec(request.url ?? '');
    if (request.url === '/video.bin') {
      response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(SIZE) });
      void pump(response, 0, SIZE).then(() => response.end());
    } else if (cut?.[1]) {
      const round = cutRounds.get(cut[1]) ?? { sent: 0 };
      cutRounds.set(cut[1], round);
      const asked = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
      // A range counts only when If-Range carries the current tag; otherwise the answer starts at
      // 0 with the whole file. `bytes=33554432-` with the right tag starts at 33554432, exactly
      // half way.
      const start = asked && request.headers['if-range'] === ETAG ? Number(asked[1]) : 0;
      const headers = { 'content-type': 'video/mp4', etag: ETAG };
      if (round.cutAt === undefined) {
        // The first answer announces the whole file, sends half of it and drops the line.
        response.writeHead(200, { ...headers, 'content-length': String(CUT_SIZE) });
        void pump(response, 0, CUT_SIZE / 2).then((sent) => {
          round.sent += sent;
          // Set before the socket is destroyed, so the request that follows the break finds it and
          // is served to the end instead of being cut again.
          round.cutAt = sent;
          response.socket?.destroy();
        });
        return;
      }
      // Keeps the start of the first retry even if more follow. A start of 0 is recorded too, so
      // it still counts as a second request.
      round.resumedFrom ??= start;
      // The end in Content-Range is inclusive: from 33554432 it reads `bytes
      // 33554432-67108863/67108864`, with a length of 33554432.
      response.writeHead(start > 0 ? 206 : 200, {
        ...headers,
        'content-length': String(CUT_SIZE - start),
        ...(start > 0 ? { 'content-range': `bytes ${start}-${CUT_SIZE - 1}/${CUT_SIZE}` } : {}),
      });
      void pump(response, start, CUT_SIZE).then((sent) => {
        round.sent += sent;
        response.end();
      });
    } else if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/bench.js"></script>');
    }
  });
  // Port 0 lets the system pick a free one. Page and files share this loopback origin, so the
  // fetches need no CORS headers, and browsers treat it as secure without https, which OPFS
  // requires.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  // Chromium will not start its sandbox as root, so the sandbox is on for other users only. Where
  // getuid does not exist the comparison is also true, and it stays on.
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
    // The rounds are in milliseconds: a median of 400 gives 200 / 0.4 = 500 MB/s.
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

    const again: number[] = [];
    const resent: number[] = [];
    for (let i = 0; i < CUT_ROUNDS; i++) {
      const path = `${origin}/cut/${String(i)}.bin`;
      again.push(await page.evaluate((u) => (globalThis as never as Bench).resumedRound(u), path));
      const round = cutRounds.get(String(i));
      if (round?.resumedFrom === undefined) throw new Error(`Round ${String(i)} did not resume`);
      // What both answers sent beyond one whole file. If the first sent 32 MB and the second began
      // at 29 MB and sent 35, that is 67 − 64 = 3 MB sent twice.
      resent.push(round.sent - CUT_SIZE);
    }
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1).padStart(6)} MB`;
    console.log(
      `Web downloader, resumed after the server cut a ${String(CUT_SIZE / 1024 / 1024)} MB file half way (median of ${String(CUT_ROUNDS)} rounds):`,
    );
    console.log(
      `  bytes it had and fetched again      ${String(median(again)).padStart(9)} (target 0 beyond one ${String(CHUNK.length / 1024 / 1024)} MB chunk)`,
    );
    console.log(
      `  sent twice by the server          ${mib(median(resent))} (in flight when the line broke: socket and browser buffers)`,
    );
  } finally {
    // The browser goes first: server.close() only stops new connections, and those the page still
    // holds would keep the process alive.
    await browser.close();
    server.close();
  }
}

/**
 * The functions download-page.ts puts on the page's global object, called by name inside
 * `evaluate`, so a rename there must be made here too. They give milliseconds, except
 * resumedRound, which gives bytes.
 */
interface Bench {
  downloaderRound(url: string): Promise<number>;
  resumedRound(url: string): Promise<number>;
  fetchRound(url: string): Promise<number>;
  rawWriteRound(bytes: number): Promise<number>;
}
