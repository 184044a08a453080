/*
 * Implements the files port on Node's own file system, with paths, reads and whole-file writes
 * passed almost straight to `fs`. Appending and streaming open a handle that stays with the caller
 * until its `close`. Only a missing file becomes an ordinary answer in `exists` and `size`; their
 * other errors reach the caller. Locking hands `takeLockFile` to the shared `lock`, and the lock
 * file's content decides whether an earlier owner still counts.
 */
import { createReadStream, createWriteStream, promises as fs, writeSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { lock } from '../../src/platform/files/lock';
import {
  FileLockedError,
  type AppendHandle,
  type FileSystemPort,
  type StreamWriter,
} from '../../src/platform/files/types';

export interface NodeDirectories {
  documentDirectory: string;
  temporaryDirectory: string;
}

/** Node's file system as the files port (tests, tools, benchmarks). */
export function createNodeFileSystem(directories: Partial<NodeDirectories> = {}): FileSystemPort {
  // Only the path is chosen here; nothing creates the directory, so callers use `makeDirectory`
  // before writing into it.
  const documents =
    directories.documentDirectory ?? nodePath.join(os.tmpdir(), 'vexo', 'documents');
  const temporary = directories.temporaryDirectory ?? nodePath.join(os.tmpdir(), 'vexo', 'tmp');
  return {
    documentDirectory: async () => documents,
    temporaryDirectory: async () => temporary,
    exists: async (path) => {
      try {
        await fs.stat(path);
        return true;
      } catch (error) {
        if (errorCode(error) === 'ENOENT') return false;
        throw error;
      }
    },
    makeDirectory: async (path) => {
      await fs.mkdir(path, { recursive: true });
    },
    readFile: async (path) => {
      const buffer = await fs.readFile(path);
      // A Node Buffer can be a window into a larger ArrayBuffer, so offset and length must go
      // along or foreign bytes would show.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    size: async (path) => {
      try {
        return (await fs.stat(path)).size;
      } catch (error) {
        if (errorCode(error) === 'ENOENT') return undefined;
        throw error;
      }
    },
    writeFile: (path, bytes) => fs.writeFile(path, bytes),
    rename: (from, to) => fs.rename(from, to),
    freeSpace: async () => {
      // The documents directory may not exist yet, which makes `statfs` reject; the system's
      // temporary directory is measured instead.
      const volume = await fs.statfs(documents).catch(() => fs.statfs(os.tmpdir()));
      return volume.bavail * volume.bsize;
    },
    deleteFile: (path) => fs.unlink(path),
    appendFile: async (target, source) => {
      await pipeline(createReadStream(source), createWriteStream(target, { flags: 'a' }));
    },
    openAppend,
    openWriteStream,
    lock: (path) => lock(path, takeLockFile),
  } satisfies FileSystemPort;
}

export const nodeFileSystem = createNodeFileSystem();

// Appends are synchronous writes, as on Android: a frame of a few hundred bytes costs far less
// than a round trip through the thread pool, and call order is kept for free.
async function openAppend(path: string): Promise<AppendHandle> {
  const handle = await fs.open(path, 'a');
  return {
    async append(bytes) {
      let done = 0;
      // A write may take fewer bytes than asked: if 200 of 300 go out, the next round writes 100
      // from offset 200.
      while (done < bytes.length) done += writeSync(handle.fd, bytes, done, bytes.length - done);
    },
    close: () => handle.close(),
  };
}

async function openWriteStream(path: string, options: { append: boolean }): Promise<StreamWriter> {
  const handle = await fs.open(path, options.append ? 'a' : 'w');
  // Read before any write: the existing length when appending, 0 otherwise because 'w' has just
  // emptied the file.
  const { size } = await handle.stat();
  return {
    offset: size,
    async write(bytes) {
      let done = 0;
      while (done < bytes.length) {
        done += (await handle.write(bytes, done, bytes.length - done)).bytesWritten;
      }
    },
    close: () => handle.close(),
  };
}

/**
 * The lock file holds the owner's process id. A file left by a process that no longer runs (or
 * by an earlier process that had this same id, which this process does not hold) is stale and
 * taken over.
 */
async function takeLockFile(path: string): Promise<() => Promise<void>> {
  await createOwnedFile(path);
  return () => fs.rm(path, { force: true });
}

async function createOwnedFile(path: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      // The 'wx' flag fails with EEXIST when the file exists, so two processes cannot both create
      // it.
      await fs.writeFile(path, `${process.pid}\n`, { flag: 'wx' });
      return;
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
      const owner = await readOwner(path);
      // A stale file is removed once and creation retried; a second EEXIST means another process
      // got in between, so it counts as locked.
      if (attempt > 0 || (owner !== process.pid && owner !== undefined && isRunning(owner))) {
        throw new FileLockedError(path);
      }
      await fs.rm(path, { force: true });
    }
  }
}

async function readOwner(path: string): Promise<number | undefined> {
  try {
    const pid = Number.parseInt(await fs.readFile(path, 'utf8'), 10);
    // "4321\n" gives 4321, while text without a number gives undefined, which the caller treats as
    // stale. Zero and negatives are refused because `process.kill` would address process groups.
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests that the process exists.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM means the process exists but may not be signalled, so it still counts as running.
    return errorCode(error) === 'EPERM';
  }
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}
