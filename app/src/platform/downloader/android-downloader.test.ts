/*
 * Runs the Android downloader over the library's own JavaScript and a real temporary directory,
 * with the test playing the native side. A test starts a download, waits for the numbered native
 * call, then serves bytes or fails that call and awaits the task's outcome. The restart tests
 * instead write staging and part files first, and check whether the downloader finishes, continues
 * or drops them. Every test gets a new directory, log and native stub from `beforeEach`, which the
 * helpers read when called.
 */
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as library from '@kesha-antonov/react-native-background-downloader';
import { createNodeFileSystem } from '../../../test/files/node';
import {
  installBackgroundDownloaderNative,
  TASK_COMPLETED,
  TASK_RUNNING,
  type BackgroundDownloaderNative,
  type ServedFile,
} from '../../../test/native/background-downloader';
import { createAndroidDownloader } from './android-downloader';
import { partPath, stagingPath, type DownloadOutcome, type DownloadRequest } from './types';

// The library's own JavaScript runs here; only its native module is stubbed (see the stub for
// what its Android side sends, read from its sources).

const VIDEO: ServedFile = {
  bytes: Uint8Array.from({ length: 40_000 }, (_, i) => (i * 7) % 251),
  etag: '"9c40-1"',
  lastModified: 'Sat, 02 Jan 2027 10:00:00 GMT',
};

let documents: string;
let native: BackgroundDownloaderNative;
let logged: string[];

/**
 * The zero delay still goes through `setTimeout`, so a retry starts in a later turn without
 * slowing the test.
 */
function downloader() {
  return createAndroidDownloader(createNodeFileSystem(), library, {
    retryDelayMs: () => 0,
    log: (text) => logged.push(text),
  });
}

/**
 * `fields` is spread last so a test can override any default. There are no `facts` by default, so
 * a first try has no validator and asks for the whole file.
 */
const request = (fields: Partial<DownloadRequest> = {}): DownloadRequest => ({
  id: 'dl-1',
  url: 'https://cdn.example/series/12/ep3.mp4',
  directory: join(documents, 'videos'),
  fileName: 'ep3.mp4',
  metadata: 'data for me',
  ...fields,
});

/**
 * Records progress and facts in order of arrival, so tests can check repeated reports as well as
 * values.
 */
function reports() {
  const progress: number[] = [];
  const facts: unknown[] = [];
  return {
    progress,
    facts,
    onProgress: (fraction: number) => progress.push(fraction),
    onStatus: () => undefined,
    onFacts: (value: unknown) => facts.push(value),
  };
}

const videoFile = () => join(documents, 'videos', 'ep3.mp4');
/**
 * Throws when the videos directory does not exist, so call it only after a try has created it. The
 * finished `ep3.mp4` has no leading dot and is not counted.
 */
const leftovers = () =>
  readdirSync(join(documents, 'videos')).filter((name) => name.startsWith('.'));

beforeEach(() => {
  documents = mkdtempSync(join(tmpdir(), 'vexo-android-dl-'));
  logged = [];
  library.cleanup();
  native = installBackgroundDownloaderNative();
});

afterEach(() => {
  library.cleanup();
  rmSync(documents, { recursive: true, force: true, maxRetries: 5 });
});

describe('Android downloader over the library', () => {
  it('gives the library a staging name of its own and moves the finished file into place', async () => {
    const handlers = reports();
    const task = downloader().start(request(), handlers);
    const call = await native.call('dl-1');
    expect(call).toMatchObject({
      url: 'https://cdn.example/series/12/ep3.mp4',
      destination: stagingPath(request()),
      metadata: JSON.stringify({ note: 'data for me' }),
      isAllowedOverMetered: true,
      isAllowedOverRoaming: true,
    });
    expect(call.headers).toEqual({});
    await native.serve('dl-1', VIDEO);
    await expect(task.done).resolves.toBe<DownloadOutcome>('complete');
    expect(readFileSync(videoFile()).equals(VIDEO.bytes)).toBe(true);
    // The first 1 is the transfer's own report, 40,000 of 40,000 bytes; the second comes after the
    // rename into place.
    expect(handlers.progress).toEqual([1, 1]);
    expect(handlers.facts).toEqual([
      { etag: VIDEO.etag, lastModified: VIDEO.lastModified, size: VIDEO.bytes.length },
    ]);
    expect(leftovers()).toEqual([]);
  });

  it('makes the retry once the failure callback has returned, so the library reports it', async () => {
    const task = downloader().start(request(), reports());
    await native.call('dl-1');
    // The failure comes before any answer, so nothing is kept and the second try again starts from
    // byte 0.
    native.fail('dl-1', 'Unable to resolve host', -1);
    await native.call('dl-1', 2);
    await native.serve('dl-1', VIDEO);
    await expect(task.done).resolves.toBe('complete');
    expect(native.calls).toHaveLength(2);
  });

  it('retries a cut transfer asking only for the rest, from the kept bytes', async () => {
    const handlers = reports();
    const task = downloader().start(request(), handlers);
    // These 15,000 bytes arrive after the answer has begun, so the staging file becomes the part
    // file and its size sets the next range.
    await native.serve('dl-1', VIDEO, { cutAfter: 15_000 });
    const retry = await native.call('dl-1', 2);
    expect(retry.headers).toEqual({ Range: 'bytes=15000-', 'If-Range': VIDEO.etag });
    await native.serve('dl-1', VIDEO);
    await expect(task.done).resolves.toBe('complete');
    expect(readFileSync(videoFile()).equals(VIDEO.bytes)).toBe(true);
    // The retry's bytes count on top of the part: 15,000 / 40,000 = 0.375, then (15,000 + 25,000)
    // / 40,000 = 1, then 1 again once the file is in place.
    expect(handlers.progress).toEqual([15_000 / 40_000, 1, 1]);
  });

  it('starts over cleanly when the file changed between the tries', async () => {
    const task = downloader().start(request(), reports());
    await native.serve('dl-1', VIDEO, { cutAfter: 15_000 });
    await native.call('dl-1', 2);
    // As 255 is odd, `255 - byte` differs from `byte` at every position, so any old byte left in
    // the result fails the comparison. The new etag no longer matches the `If-Range` value, so the
    // kept part must go.
    const changed = { ...VIDEO, bytes: VIDEO.bytes.map((byte) => 255 - byte), etag: '"9c40-2"' };
    await native.serve('dl-1', changed);
    await expect(task.done).resolves.toBe('complete');
    expect(readFileSync(videoFile()).equals(changed.bytes)).toBe(true);
  });

  it('gives up after five retries and leaves no file of its own', async () => {
    const handlers = reports();
    const task = downloader().start(request(), handlers);
    // Six rounds are the first try and five retries. Each waits for its own call, because a retry
    // is created only after the previous failure has been handled.
    for (let i = 1; i <= 6; i++) {
      await native.call('dl-1', i);
      native.fail('dl-1', 'timeout', -1);
    }
    await expect(task.done).resolves.toBe('failed');
    expect(native.calls).toHaveLength(6);
    expect(handlers.progress).toEqual([-1]);
    expect(leftovers()).toEqual([]);
  });

  it('reports a missing file as not found without retrying', async () => {
    const task = downloader().start(request(), reports());
    await native.call('dl-1');
    native.fail('dl-1', 'HTTP error: 404', 404);
    await expect(task.done).resolves.toBe('notFound');
    expect(native.calls).toHaveLength(1);
  });

  it('settles a cancel once the library has stopped the task, which says nothing more', async () => {
    const port = downloader();
    const task = port.start(request(), reports());
    await native.call('dl-1');
    // The transfer has begun but is never served, so only the cancel can settle it.
    native.begin('dl-1', VIDEO.bytes.length, { ETag: VIDEO.etag });
    await port.cancel('dl-1');
    expect(native.stopped).toEqual(['dl-1']);
    await expect(task.done).resolves.toBe('canceled');
    expect(leftovers()).toEqual([]);
  });

  it('fails a task the library refuses, and reports it to the log', async () => {
    // The library throws while creating the task, which ends the download at once instead of
    // counting as a try to repeat.
    const task = downloader().start(request({ url: '' }), reports());
    await expect(task.done).resolves.toBe('failed');
    expect(logged.join('\n')).toContain('id, url and destination are required');
  });
});

describe('Android downloader after a restart', () => {
  const facts = { etag: VIDEO.etag, size: VIDEO.bytes.length };

  /** A staging file the library wrote while the app was not running. */
  function leftBehind(bytes: Uint8Array, part?: Uint8Array) {
    // The downloader has not run yet, so the directory must be made here.
    mkdirSync(join(documents, 'videos'), { recursive: true });
    writeFileSync(stagingPath(request()), bytes);
    if (part) writeFileSync(partPath(request()), part);
  }

  it('takes a file the library forgot only when it has the whole size', async () => {
    // The part's 10,000 bytes and the staging file's 30,000 add up to the known size of 40,000, so
    // the two are joined and no request is made.
    leftBehind(VIDEO.bytes.subarray(10_000), VIDEO.bytes.subarray(0, 10_000));
    const task = downloader().start(request({ facts }), reports());
    await expect(task.done).resolves.toBe('complete');
    expect(native.calls).toEqual([]);
    expect(readFileSync(videoFile()).equals(VIDEO.bytes)).toBe(true);
  });

  it('goes on after the bytes of a partial file instead of taking it as finished', async () => {
    // With no part file, the staging file itself becomes the part, and 25,000 of 40,000 bytes
    // leaves a rest to ask for.
    leftBehind(VIDEO.bytes.subarray(0, 25_000));
    const task = downloader().start(request({ facts }), reports());
    expect((await native.call('dl-1')).headers).toEqual({
      Range: 'bytes=25000-',
      'If-Range': VIDEO.etag,
    });
    await native.serve('dl-1', VIDEO);
    await expect(task.done).resolves.toBe('complete');
    expect(readFileSync(videoFile()).equals(VIDEO.bytes)).toBe(true);
  });

  it('starts afresh from bytes no validator vouches for', async () => {
    leftBehind(VIDEO.bytes.subarray(0, 25_000));
    // A size alone gives nothing to send as `If-Range`, so both files are deleted and the request
    // carries no range.
    const task = downloader().start(request({ facts: { size: VIDEO.bytes.length } }), reports());
    expect((await native.call('dl-1')).headers).toEqual({});
    await native.serve('dl-1', VIDEO);
    await expect(task.done).resolves.toBe('complete');
  });

  it.each([
    ['still running', TASK_RUNNING],
    ['finished while the app was closed', TASK_COMPLETED],
  ])('follows a task the library reports %s', async (_case, state) => {
    const whole = VIDEO.bytes.length;
    // The part holds the first 8,000 bytes in both cases. The staging file has the other 32,000
    // only when the task has finished; a running task fills it later.
    leftBehind(
      state === TASK_COMPLETED ? VIDEO.bytes.subarray(8_000) : new Uint8Array(0),
      VIDEO.bytes.subarray(0, 8_000),
    );
    native.existing = [
      {
        id: 'dl-1',
        metadata: JSON.stringify({ note: 'data for me' }),
        state,
        bytesDownloaded: state === TASK_COMPLETED ? whole - 8_000 : 0,
        bytesTotal: state === TASK_COMPLETED ? whole - 8_000 : 0,
        destination: stagingPath(request()),
      },
    ];
    // The task dates from an earlier run, so this run made no native call for it and the record is
    // added by hand.
    native.calls.push({ ...request(), destination: stagingPath(request()) } as never);
    const [existing] = await downloader().existingDownloads();
    const handlers = reports();
    // Attaching takes the part's size, 8,000, as the start of the try, so no begin event is needed
    // before progress counts.
    const task = existing?.attach(request({ facts }), handlers);
    if (state === TASK_RUNNING) {
      writeFileSync(stagingPath(request()), VIDEO.bytes.subarray(8_000));
      native.progress('dl-1', whole - 8_000, whole);
      // Gives the queued attach and progress work time to run before the completion arrives.
      await new Promise((resolve) => setTimeout(resolve, 10));
      native.complete('dl-1', whole - 8_000, whole);
    }
    await expect(task?.done).resolves.toBe('complete');
    expect(readFileSync(videoFile()).equals(VIDEO.bytes)).toBe(true);
    // The part is renamed to the final file, not copied, so none may remain.
    expect(existsSync(partPath(request()))).toBe(false);
  });
});
