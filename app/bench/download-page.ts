// Runs in the benchmark's Chromium page: the web downloader and the bare fetch, side by side.
import { createWebDownloader } from '../src/platform/downloader/index.web';
import { fileSystem } from '../src/platform/files/index.web';

const downloader = createWebDownloader(fileSystem, { progressIntervalMs: 200 });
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

Object.assign(globalThis, { downloaderRound, fetchRound, rawWriteRound });
