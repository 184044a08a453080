/*
 * Implements the files port on Node's promise-based `fs`, with both directories fixed when the
 * port is created. Most operations pass almost straight to `fs`, while appends run through a
 * promise chain kept per handle. Locking takes two steps, the claim inside this process and then a
 * file created exclusively with the process id in it; release removes the file before it gives up
 * the claim.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { claimInProcess, releaseInProcess } from './process-locks';
import { FileLockedError, type AppendHandle, type FileLock, type FileSystemPort } from './types';

export interface NodeDirectories {
  documentDirectory: string;
  temporaryDirectory: string;
}

/** Node's file system as the files port (tests, tools, benchmarks). */
export function createNodeFileSystem(directories: Partial<NodeDirectories> = {}): FileSystemPort {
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
        // Only a missing path means false; a permission error, for instance, is rethrown so that
        // it doesn't pass for absence.
        if (errorCode(error) === 'ENOENT') return false;
        throw error;
      }
    },
    makeDirectory: async (path) => {
      await fs.mkdir(path, { recursive: true });
    },
    readFile: async (path) => {
      const buffer = await fs.readFile(path);
      // A Buffer can be a slice of a larger shared pool, so the view needs its offset and length
      // to cover just this file's bytes.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    writeFile: (path, bytes) => fs.writeFile(path, bytes),
    rename: (from, to) => fs.rename(from, to),
    deleteFile: (path) => fs.unlink(path),
    openAppend,
    lock,
  } satisfies FileSystemPort;
}

export const nodeFileSystem = createNodeFileSystem();

async function openAppend(path: string): Promise<AppendHandle> {
  const handle = await fs.open(path, 'a');
  let last: Promise<void> = Promise.resolve();
  const writeAll = async (bytes: Uint8Array): Promise<void> => {
    let done = 0;
    // One write may take fewer bytes than asked: if 4 of 10 go out, the next round starts at 4
    // with 6 left.
    while (done < bytes.length) {
      const { bytesWritten } = await handle.write(bytes, done, bytes.length - done);
      done += bytesWritten;
    }
  };
  return {
    append(bytes) {
      // Chained so that appends reach the file in call order even when not awaited one by one.
      const next = last.then(() => writeAll(bytes));
      // The chain drops the failure so later appends and `close` still run; the caller learns of
      // it through `next`.
      last = next.catch(() => undefined);
      return next;
    },
    async close() {
      await last;
      await handle.close();
    },
  };
}

/**
 * The lock file holds the owner's process id. A file left by a process that no longer runs (or
 * by an earlier process that had this same id, which this process does not hold) is stale and
 * taken over.
 */
async function lock(path: string): Promise<FileLock> {
  // Must come before the disk step: `createOwnedFile` takes a file with this process's own id for
  // stale, so without the claim a second lock here would replace a live one.
  claimInProcess(path);
  try {
    await createOwnedFile(path);
  } catch (error) {
    releaseInProcess(path);
    throw error;
  }
  let released = false;
  return {
    async release() {
      if (released) return;
      // Set before the first await, so a repeated call can't remove a file that a later holder has
      // created.
      released = true;
      try {
        await fs.rm(path, { force: true });
      } finally {
        releaseInProcess(path);
      }
    },
  };
}

async function createOwnedFile(path: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      // With `wx` the existence check and the creation are one step, and an existing file gives
      // EEXIST.
      await fs.writeFile(path, `${process.pid}\n`, { flag: 'wx' });
      return;
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
      const owner = await readOwner(path);
      // If the file says 4242 and that process runs, locking fails; if it has ended, or no id can
      // be read, the file is removed and creation tried once more. A second EEXIST always fails.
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
    // "4242\n" gives 4242 and an empty file gives undefined. Zero and negative ids are refused
    // because `process.kill` treats them as process groups.
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Signal 0 only tests for existence; EPERM means the process exists but may not be signalled
    // by this one.
    return errorCode(error) === 'EPERM';
  }
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}
