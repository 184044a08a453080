// Runs in the benchmark's Chromium page: the web downloader and the bare fetch, side by side.
import { createWebDownloader } from '../src/platform/downloader/index.web';
import { fileSystem } from '../src/platform/files/index.web';

const downloader = createWebDownloader(fileSystem, { progressIntervalMs: 200 });
/** Each answer the resumed rounds got: where its request began and how much reached the app. */
let answers: { from: number; delivered: number }[] = [];

/** The browser's fetch, counting the body bytes the downloader really reads. */
async function countingFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const range = /^bytes=(\d+)-$/.exec(new Headers(init?.headers).get('range') ?? '');
  const answer = { from: range ? Number(range[1]) : 0, delivered: 0 };
  answers.push(answer);
  const response = await fetch(input, init);
  const source = response.body?.getReader();
  if (!source) return response;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const { done, value } = await source.read();
        if (done) {
          controller.close();
          return;
        }
        answer.delivered += value.byteLength;
        controller.enqueue(value);
      },
      cancel: (reason) => source.cancel(reason),
    },
    { highWaterMark: 0 },
  );
  return new Response(body, { status: response.status, headers: response.headers });
}

// The app's downloader, but for the wait before a retry, which would only pad the figures.
const resuming = createWebDownloader(fileSystem, {
  progressIntervalMs: 200,
  retryDelayMs: () => 0,
  fetch: countingFetch,
});
const quiet = { onProgress: () => undefined, onStatus: () => undefined };
let round = 0;

/** Milliseconds for the downloader to stream `url` into OPFS and move it into place. */
async function downloaderRound(url: string): Promise<number> {
  const request = {
    id: `bench-${round++}`,
    url,
    directory: '/documents/bench',
    fileName: 'video.bin',
    metadata: 'bench',
  };
  const start = performance.now();
  const outcome = await downloader.start(request, quiet).done;
  const elapsed = performance.now() - start;
  if (outcome !== 'complete') throw new Error(`The download ended ${outcome}`);
  await fileSystem.deleteFile('/documents/bench/video.bin');
  return elapsed;
}

/**
 * The downloader fetches `url`, which the server cuts once half way: the bytes it had read
 * before the cut and asked for again (0 when it goes on exactly after them).
 */
async function resumedRound(url: string): Promise<number> {
  answers = [];
  const request = {
    id: `bench-cut-${round++}`,
    url,
    directory: '/documents/bench',
    fileName: 'cut.bin',
    metadata: 'bench',
  };
  const outcome = await resuming.start(request, quiet).done;
  if (outcome !== 'complete') throw new Error(`The resumed download ended ${outcome}`);
  await fileSystem.deleteFile('/documents/bench/cut.bin');
  const [cut, next] = answers;
  if (!cut || !next) throw new Error('The transfer was not cut');
  return cut.delivered - next.from;
}

/** Milliseconds for a bare fetch of `url` read whole into memory. */
async function fetchRound(url: string): Promise<number> {
  const start = performance.now();
  const body = await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
  const elapsed = performance.now() - start;
  if (body.byteLength === 0) throw new Error('empty body');
  return elapsed;
}

// The disk's own pace: the same number of bytes written in 1 MB blocks through a synchronous
// access handle in a worker, with no network in between.
const RAW_WRITER = `onmessage = async (event) => {
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle('raw-bench.bin', { create: true });
  const access = await file.createSyncAccessHandle();
  access.truncate(0);
  const block = new Uint8Array(1 << 20).fill(90);
  const start = performance.now();
  for (let at = 0; at < event.data; at += block.length) access.write(block, { at });
  access.flush();
  access.close();
  postMessage(performance.now() - start);
  await root.removeEntry('raw-bench.bin');
};`;
let rawWorker: Worker | undefined;

/** Milliseconds to write `bytes` bytes straight into OPFS. */
function rawWriteRound(bytes: number): Promise<number> {
  rawWorker ??= new Worker(URL.createObjectURL(new Blob([RAW_WRITER])));
  const worker = rawWorker;
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
    worker.postMessage(bytes);
  });
}

Object.assign(globalThis, { downloaderRound, resumedRound, fetchRound, rawWriteRound });
