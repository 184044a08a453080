/*
 * Runs the Android downloader against a real temporary folder and a fake of the background
 * downloader library. The downloader registers its handlers on a fake task, the test fires the
 * library's events through them, and the outcome is read from the `done` promise, the reported
 * progress and the files on disk. Each test starts with a new folder and empty task lists. `tasks`
 * collects what the downloader creates, in order, while `existing` is what the library claims to
 * remember from an earlier run.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DownloadTaskState } from '@kesha-antonov/react-native-background-downloader';
import { createNodeFileSystem } from '../../../test/files/node';
import { createAndroidDownloader } from './android-downloader';
import { stagingPath, type DownloadRequest } from './types';

/** A stand-in for one task of the background downloader library: the test fires its events. */
class LibraryTaskDouble {
  state: DownloadTaskState = 'PENDING';
  started = false;
  stopped = false;
  /**
   * One handler per event, as the downloader registers them; they stay unset until it follows the
   * task.
   */
  handlers: {
    begin?: (p: { expectedBytes: number; headers: Record<string, string> }) => void;
    progress?: (p: { bytesDownloaded: number; bytesTotal: number }) => void;
    done?: (p: { location: string; bytesDownloaded: number; bytesTotal: number }) => void;
    error?: (p: { error: string; errorCode: number }) => void;
  } = {};

  constructor(
    readonly options: { id: string; url: string; destination: string; metadata?: object },
  ) {}
  get id() {
    return this.options.id;
  }
  begin(handler: NonNullable<LibraryTaskDouble['handlers']['begin']>) {
    this.handlers.begin = handler;
    return this;
  }
  progress(handler: NonNullable<LibraryTaskDouble['handlers']['progress']>) {
    this.handlers.progress = handler;
    return this;
  }
  done(handler: NonNullable<LibraryTaskDouble['handlers']['done']>) {
    this.handlers.done = handler;
    return this;
  }
  error(handler: NonNullable<LibraryTaskDouble['handlers']['error']>) {
    this.handlers.error = handler;
    return this;
  }
  start() {
    this.started = true;
  }
  async stop() {
    this.stopped = true;
    // Stopping shows up as an ordinary error event. The downloader reports a cancel only because
    // it marked the id before calling stop(); otherwise this would count as a failure and start a
    // retry.
    this.handlers.error?.({ error: 'stopped', errorCode: -1 });
  }
  async resume() {
    this.state = 'DOWNLOADING';
  }
  /** The library finishes: its file sits at the destination. */
  finish() {
    // The file has to exist before `done` fires, because the downloader reacts by renaming it to
    // its final path.
    writeFileSync(this.options.destination, 'video');
    this.handlers.done?.({ location: this.options.destination, bytesDownloaded: 5, bytesTotal: 5 });
  }
  fail(errorCode = 0) {
    this.handlers.error?.({ error: 'lost', errorCode });
  }
}

let documents: string;
let tasks: LibraryTaskDouble[];
let existing: LibraryTaskDouble[];

function downloader() {
  const library = {
    createDownloadTask: (options: LibraryTaskDouble['options']) => {
      const task = new LibraryTaskDouble(options);
      tasks.push(task);
      return task as never;
    },
    // Reads `existing` at the time of the call, so a test must fill it before asking for existing
    // downloads.
    getExistingDownloadTasks: async () => existing as never,
    setConfig: () => undefined,
  };
  return { port: createAndroidDownloader(createNodeFileSystem(), library) };
}

/**
 * A function rather than a constant, since `documents` gets its value only in beforeEach.
 */
const request = (): DownloadRequest => ({
  id: 'dl-1',
  url: 'https://cdn.example/series/12/ep3.mp4',
  directory: join(documents, 'videos'),
  fileName: 'ep3.mp4',
  metadata: 'data for me',
});

/**
 * A zero timeout lets promise callbacks already waiting run before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const handlers = () => {
  const progress: number[] = [];
  return { progress, onProgress: (f: number) => progress.push(f), onStatus: () => undefined };
};

beforeEach(() => {
  documents = mkdtempSync(join(tmpdir(), 'vexo-android-dl-'));
  // Made up front because the restart and orphan cases never call start(), which would otherwise
  // ask for the folder.
  mkdirSync(join(documents, 'videos'));
  tasks = [];
  existing = [];
});

afterEach(() => rmSync(documents, { recursive: true, force: true }));

describe('Android downloader', () => {
  it('creates one task with the settings, and moves its file into place once done', async () => {
    const { port } = downloader();
    const reports = handlers();
    const task = port.start(request(), reports);
    expect(tasks).toHaveLength(1);
    expect(tasks[0]?.options).toEqual({
      id: 'dl-1',
      url: 'https://cdn.example/series/12/ep3.mp4',
      destination: stagingPath(request()),
      metadata: { note: 'data for me' },
      isAllowedOverMetered: true,
      isAllowedOverRoaming: true,
    });
    expect(tasks[0]?.started).toBe(true);
    // A total of 0 means the size is unknown, so this event reports nothing. The next gives 25 /
    // 100 = 0.25, and the final 1 comes from the successful move, not from a progress event.
    tasks[0]?.handlers.progress?.({ bytesDownloaded: 0, bytesTotal: 0 });
    tasks[0]?.handlers.progress?.({ bytesDownloaded: 25, bytesTotal: 100 });
    tasks[0]?.finish();
    await expect(task.done).resolves.toBe('complete');
    expect(reports.progress).toEqual([0.25, 1]);
    expect(readFileSync(join(documents, 'videos', 'ep3.mp4'), 'utf8')).toBe('video');
    expect(existsSync(stagingPath(request()))).toBe(false);
  });

  it('retries a failed transfer five times with new tasks, then reports it failed', async () => {
    const { port } = downloader();
    const reports = handlers();
    const task = port.start(request(), reports);
    // Failures 1 to 5 each create the next task inside the error handler, so tasks[i + 1] is ready
    // for the next round. The sixth exceeds the retry limit, which makes 1 + 5 = 6 tasks and a
    // single -1 as progress.
    for (let i = 0; i < 6; i++) {
      tasks[i]?.fail();
      await flush();
    }
    await expect(task.done).resolves.toBe('failed');
    expect(tasks).toHaveLength(6);
    expect(tasks.every((t) => t.started && t.id === 'dl-1')).toBe(true);
    expect(reports.progress).toEqual([-1]);
  });

  it('reports a missing file as not found, and a cancel as canceled', async () => {
    const { port } = downloader();
    const missing = port.start(request(), handlers());
    // A 404 ends the download at once without a retry, so the next task created, tasks[1], belongs
    // to dl-2.
    tasks[0]?.fail(404);
    await expect(missing.done).resolves.toBe('notFound');
    const canceled = port.start({ ...request(), id: 'dl-2' }, handlers());
    await port.cancel('dl-2');
    await expect(canceled.done).resolves.toBe('canceled');
    expect(tasks[1]?.stopped).toBe(true);
    expect(tasks).toHaveLength(2);
  });

  it('after a restart, finishes a task the library reports done and follows a running one', async () => {
    const done = new LibraryTaskDouble({
      id: 'dl-1',
      url: '',
      destination: stagingPath(request()),
    });
    // A task in this state gets no handlers: attach() goes straight to moving the file, which
    // therefore has to be at the staging path already.
    done.state = 'DONE';
    writeFileSync(stagingPath(request()), 'video');
    const running = new LibraryTaskDouble({
      id: 'dl-2',
      url: '',
      destination: stagingPath({ ...request(), id: 'dl-2' }),
    });
    running.state = 'PAUSED';
    existing = [done, running];
    const { port } = downloader();
    const [first, second] = await port.existingDownloads();
    await expect(first?.attach(request(), handlers()).done).resolves.toBe('complete');
    expect(readFileSync(join(documents, 'videos', 'ep3.mp4'), 'utf8')).toBe('video');
    const followed = second?.attach({ ...request(), id: 'dl-2', fileName: 'ep4.mp4' }, handlers());
    // attach() resumes a paused task before it returns, and does not call start() on it.
    expect(running.state).toBe('DOWNLOADING');
    running.finish();
    await expect(followed?.done).resolves.toBe('complete');
  });

  // The library renames its part file only when the body is complete, so the file name alone
  // decides: a staging file is moved into place, a lone `.tmp` is deleted.
  it.each([
    ['a completed file', true, 'complete'],
    ['only a part file', false, 'failed'],
  ])('settles a task the library forgot with %s', async (_case, complete, outcome) => {
    const { port } = downloader();
    const staging = stagingPath(request());
    writeFileSync(complete ? staging : `${staging}.tmp`, 'video');
    await expect(port.settleOrphan(request())).resolves.toBe(outcome);
    expect(existsSync(join(documents, 'videos', 'ep3.mp4'))).toBe(complete);
    // Holds for both rows: the move takes the staging file away, and the failed case deletes the
    // part file.
    expect(existsSync(`${staging}.tmp`) || existsSync(staging)).toBe(false);
  });
});
