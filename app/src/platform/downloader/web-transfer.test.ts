/**
 * @jest-environment node
 */
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFileSystem } from '../../../test/files/node';
import { startLoopbackServer, type LoopbackServer } from '../../../test/loopback-server';
import { nodeFetch } from '../../../test/node-fetch';
import { createWebDownloader } from './index.web';
import type { DownloadOutcome, DownloadRequest } from './types';

/**
 * 65,536 bytes whose pattern repeats every 251, which divides no power of two. The byte at the
 * halfway point is therefore 138 rather than 0, and a resume that appended from the wrong offset
 * would fail the content comparison.
 */
const VIDEO = Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => i % 251));

let documents: string;
let server: LoopbackServer | undefined;

beforeEach(() => {
  documents = mkdtempSync(join(tmpdir(), 'vexo-transfer-'));
});

// The server closes before the directory goes, and the variable is cleared so that a test failing
// before it calls `serve` does not close the previous server again.
afterEach(async () => {
  await server?.close();
  server = undefined;
  rmSync(documents, { recursive: true, force: true });
});

type Answer = (
  headers: import('node:http').IncomingHttpHeaders,
  response: import('node:http').ServerResponse,
) => void;

/** Serves `/video.mp4` by the answers given, one per request (the last one repeats). */
async function serve(...answers: Answer[]): Promise<string> {
  let count = 0;
  server = await startLoopbackServer((request, response) => {
    // With two answers, requests one, two and three get indexes 0, 1 and 1. A single answer
    // therefore covers all the retries of a failing transfer.
    const answer = answers[Math.min(count++, answers.length - 1)] as Answer;
    answer(request.headers, response);
  });
  return `${server.origin}/video.mp4`;
}

const ETAG = '"10000-1"';

/** The file as a server with validators sends it: a part when Range and If-Range allow. */
const fileAnswer =
  (file: Buffer, etag = ETAG): Answer =>
  (headers, response) => {
    const asked = Number(/^bytes=(\d+)-$/.exec(headers.range ?? '')?.[1] ?? 0);
    // An If-Range naming another ETag puts the start back to 0, so the whole file goes out with
    // status 200. Without If-Range the Range is honoured as it stands.
    const start = headers['if-range'] === undefined || headers['if-range'] === etag ? asked : 0;
    const body = file.subarray(start);
    // For `bytes=20000-` this is a 206 with content-length 45536 and `bytes 20000-65535/65536`;
    // the transfer checks that start against the bytes it holds before appending.
    response.writeHead(start > 0 ? 206 : 200, {
      etag,
      'content-length': String(body.length),
      ...(start > 0 ? { 'content-range': `bytes ${start}-${file.length - 1}/${file.length}` } : {}),
    });
    response.end(body);
  };
const whole = fileAnswer(VIDEO);

/** Announces the whole file, sends its first half and drops the connection. */
const cutHalfway: Answer = (_headers, response) => {
  response.writeHead(200, { etag: ETAG, 'content-length': String(VIDEO.length) });
  // The socket is destroyed only in the write callback, once the half has been handed on. The
  // client is left with 32,768 of the 65,536 announced bytes and a broken body, which counts as a
  // retryable failure.
  response.write(VIDEO.subarray(0, VIDEO.length / 2), () => response.socket?.destroy());
};

const status =
  (code: number): Answer =>
  (_headers, response) => {
    response.writeHead(code).end();
  };

function download(url: string, fields: Partial<DownloadRequest> = {}) {
  const progress: number[] = [];
  const statuses: string[] = [];
  const downloader = createWebDownloader(createNodeFileSystem({ documentDirectory: documents }), {
    fetch: nodeFetch,
    // The real delays would add up to 30 seconds over five retries. With a progress interval of 0,
    // each chunk of a known-size body is reported.
    retryDelayMs: () => 1,
    progressIntervalMs: 0,
  });
  const request: DownloadRequest = {
    id: 'task-1',
    url,
    directory: join(documents, 'videos'),
    fileName: 'ep3.mp4',
    metadata: 'data for me',
    ...fields,
  };
  const task = downloader.start(request, {
    onProgress: (fraction) => progress.push(fraction),
    onStatus: (name) => statuses.push(name),
  });
  return { downloader, task, progress, statuses };
}

/**
 * `readdirSync` lists dot files too, so a staging file left behind would show up beside `ep3.mp4`.
 */
const videos = () => readdirSync(join(documents, 'videos'));

describe('web downloader', () => {
  it('streams the file under a staging name and moves it into place once complete', async () => {
    const { task, progress } = download(await serve(whole));
    await expect(task.done).resolves.toBe<DownloadOutcome>('complete');
    expect(readFileSync(join(documents, 'videos', 'ep3.mp4')).equals(VIDEO)).toBe(true);
    expect(videos()).toEqual(['ep3.mp4']);
    expect(progress.at(-1)).toBe(1);
    // Progress may repeat a value but never fall; the closing 1 comes from the move into place,
    // not from the last chunk.
    expect(progress.every((value, i) => i === 0 || value >= (progress[i - 1] ?? 0))).toBe(true);
  });

  it('resumes a cut transfer with a Range request for the rest, naming the file it began', async () => {
    const { task } = download(await serve(cutHalfway, whole));
    await expect(task.done).resolves.toBe('complete');
    // The first try has no kept bytes and sends neither header. The second finds 32,768 bytes in
    // the staging file and takes the ETag from the facts of the first answer.
    expect(server?.requests.map(({ headers }) => [headers.range, headers['if-range']])).toEqual([
      [undefined, undefined],
      [`bytes=${VIDEO.length / 2}-`, ETAG],
    ]);
    expect(readFileSync(join(documents, 'videos', 'ep3.mp4')).equals(VIDEO)).toBe(true);
  });

  /** The first `bytes` of the file, as a page that was closed mid-transfer left them. */
  function leftByClosedPage(bytes: number) {
    mkdirSync(join(documents, 'videos'));
    // The name has to match what `stagingPath` builds for the id `task-1`, and the file must exist
    // before `download` starts the task, or the transfer begins from zero.
    writeFileSync(join(documents, 'videos', '.task-1.download'), VIDEO.subarray(0, bytes));
  }

  // Both rows send the same request, but the first gets a 206 to append and the second a 200 that
  // starts the file over. Since 255 - byte never equals byte, a single old byte left in the result
  // would fail the comparison.
  it.each([
    ['the same file', VIDEO, ETAG],
    ['a file changed since', Buffer.from(VIDEO.map((byte) => 255 - byte)), '"10000-2"'],
  ])('after the page was closed, asks for the rest of %s', async (_case, file, etag) => {
    leftByClosedPage(20_000);
    const { task } = download(await serve(fileAnswer(file, etag)), {
      facts: { etag: ETAG, size: VIDEO.length },
    });
    await expect(task.done).resolves.toBe('complete');
    expect(server?.requests.map(({ headers }) => [headers.range, headers['if-range']])).toEqual([
      ['bytes=20000-', ETAG],
    ]);
    expect(readFileSync(join(documents, 'videos', 'ep3.mp4')).equals(file)).toBe(true);
  });

  it('takes a staging file the page had finished without asking again', async () => {
    // The kept size equals the size in the facts, so the transfer goes straight to the move
    // without a fetch. The ETag matters as well: without a validator the kept bytes would count as
    // 0.
    leftByClosedPage(VIDEO.length);
    const { task } = download(await serve(whole), { facts: { etag: ETAG, size: VIDEO.length } });
    await expect(task.done).resolves.toBe('complete');
    expect(server?.requests).toHaveLength(0);
    expect(readFileSync(join(documents, 'videos', 'ep3.mp4')).equals(VIDEO)).toBe(true);
  });

  it('gives up after five retries, leaving neither a staging file nor an earlier copy touched', async () => {
    mkdirSync(join(documents, 'videos'));
    writeFileSync(join(documents, 'videos', 'ep3.mp4'), 'good copy');
    const { task, progress } = download(await serve(status(503)));
    await expect(task.done).resolves.toBe('failed');
    // One first try plus five retries: the sixth failure is the one that exceeds the limit.
    expect(server?.requests).toHaveLength(6);
    expect(videos()).toEqual(['ep3.mp4']);
    expect(readFileSync(join(documents, 'videos', 'ep3.mp4'), 'utf8')).toBe('good copy');
    expect(progress.at(-1)).toBe(-1);
  });

  // A 404 ends the transfer before the failure count is raised, so no delay or second request
  // follows.
  it('reports a missing file as not found without retrying', async () => {
    const { task } = download(await serve(status(404)));
    await expect(task.done).resolves.toBe('notFound');
    expect(server?.requests).toHaveLength(1);
  });

  it('reports no progress for a body of unknown length, and completes', async () => {
    const { task, progress } = download(
      await serve((_headers, response) => {
        // Sending the headers before the body is known leaves out content-length, so the total
        // stays undefined and the only report is the 1 after the move.
        response.writeHead(200);
        response.end(VIDEO);
      }),
    );
    await expect(task.done).resolves.toBe('complete');
    expect(progress).toEqual([1]);
  });

  it('completes an empty file announced as 0 bytes without a NaN', async () => {
    const { task, progress } = download(
      await serve((_headers, response) => {
        // Zero bytes received equal the zero announced, so the length check passes, and no
        // fraction is computed from 0 / 0.
        response.writeHead(200, { 'content-length': '0' });
        response.end();
      }),
    );
    await expect(task.done).resolves.toBe('complete');
    expect(progress).toEqual([1]);
  });

  it('cancels a running transfer and removes what it had written', async () => {
    const url = await serve((_headers, response) => {
      response.writeHead(200, { 'content-length': String(VIDEO.length) });
      // The response is never ended, so the transfer can finish only through the cancel.
      response.write(VIDEO.subarray(0, 1024));
    });
    const { downloader, task, progress } = download(url);
    // Waiting for a first report makes sure bytes have already been written to the staging file
    // when the cancel comes.
    while (progress.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await downloader.cancel('task-1');
    // `cancel` only signals the abort. The staging file is gone once `done` settles, so the
    // directory is checked after it.
    await expect(task.done).resolves.toBe('canceled');
    expect(existsSync(join(documents, 'videos')) ? videos() : []).toEqual([]);
  });
});
