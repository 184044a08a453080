import { lock } from './lock';
import {
  FileLockedError,
  type AppendHandle,
  type FileSystemPort,
  type StreamWriter,
} from './types';

/*
 * The Origin Private File System. Paths live in its namespace: "/documents/…" and "/tmp/…".
 *
 * Appends go through a synchronous access handle in a worker: the main thread's writable streams
 * copy the whole file on every commit, which would make each store append cost the file's size.
 * The worker's source is inlined, so the bundler needs no worker support.
 */

const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part.length > 0);
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new TypeError(`Paths may not contain "." or "..": ${path}`);
  }
  return parts;
}

// Directory handles stay valid while their directory exists, and the port never removes one: each
// is looked up once, instead of a walk from the root on every file call.
const directories = new Map<string, FileSystemDirectoryHandle>();

async function directoryAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = parts.join('/');
  const known = directories.get(key);
  if (known) return known;
  const name = parts[parts.length - 1];
  const directory =
    name === undefined
      ? await navigator.storage.getDirectory()
      : await (await directoryAt(parts.slice(0, -1), create)).getDirectoryHandle(name, { create });
  directories.set(key, directory);
  return directory;
}

/** The parent directory of `path` and the entry's name in it. */
async function parentOf(
  path: string,
  create = false,
): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`Not a file path: ${path}`);
  return { directory: await directoryAt(parts, create), name };
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { directory, name } = await parentOf(path);
  return directory.getFileHandle(name, { create });
}

/** The file at `path` as a `File`, for a consumer that needs the browser's own object (a video). */
export async function fileObject(path: string): Promise<File> {
  return (await fileHandle(path)).getFile();
}

function isMissing(error: unknown): boolean {
  return isKind(error, 'NotFoundError');
}

function isKind(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

async function exists(path: string): Promise<boolean> {
  let parent: { directory: FileSystemDirectoryHandle; name: string };
  try {
    parent = await parentOf(path);
  } catch (error) {
    if (isMissing(error) || isKind(error, 'TypeMismatchError')) return false;
    throw error;
  }
  try {
    await parent.directory.getFileHandle(parent.name);
    return true;
  } catch (error) {
    // A directory of that name exists too.
    if (isKind(error, 'TypeMismatchError')) return true;
    if (isMissing(error)) return false;
    throw error;
  }
}

async function readFile(path: string): Promise<Uint8Array> {
  const file = await (await fileHandle(path)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function size(path: string): Promise<number | undefined> {
  try {
    return (await (await fileHandle(path)).getFile()).size;
  } catch (error) {
    if (isMissing(error) || isKind(error, 'TypeMismatchError')) return undefined;
    throw error;
  }
}

/** A writable stream commits by swapping in its copy on close: the old content or the new, never part. */
async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const writable = await (await fileHandle(path, true)).createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

async function deleteFile(path: string): Promise<void> {
  const { directory, name } = await parentOf(path);
  await directory.removeEntry(name);
}

interface MovableHandle extends FileSystemFileHandle {
  move?(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}

// Chromium moves OPFS files in place (a downloaded video must not pass through memory); other
// browsers copy and delete. The store's rewrites survive a stop in between: a leftover source
// beside its copy is simply deleted at open.
async function rename(from: string, to: string): Promise<void> {
  const source: MovableHandle = await fileHandle(from);
  if (typeof source.move === 'function') {
    const target = await parentOf(to);
    await target.directory.removeEntry(target.name).catch((error: unknown) => {
      if (!isMissing(error)) throw error;
    });
    await source.move(target.directory, target.name);
    return;
  }
  await writeFile(to, await readFile(from));
  await deleteFile(from);
}

const WORKER_SOURCE = `
const handles = new Map();
const positions = new Map();
let nextHandle = 1;
async function open(parts) {
  let directory = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) directory = await directory.getDirectoryHandle(part);
  const file = await directory.getFileHandle(parts[parts.length - 1], { create: true });
  const access = await file.createSyncAccessHandle();
  handles.set(nextHandle, access);
  return nextHandle++;
}
function append(handle, bytes) {
  const access = handles.get(handle);
  const end = access.getSize();
  let done = 0;
  while (done < bytes.length) done += access.write(bytes.subarray(done), { at: end + done });
  access.flush();
}
async function openStream(parts, append) {
  const handle = await open(parts);
  const access = handles.get(handle);
  if (!append) access.truncate(0);
  const size = access.getSize();
  positions.set(handle, size);
  return { handle, size };
}
function write(handle, bytes) {
  const access = handles.get(handle);
  let at = positions.get(handle);
  let done = 0;
  while (done < bytes.length) done += access.write(bytes.subarray(done), { at: at + done });
  positions.set(handle, at + done);
}
function close(handle) {
  const access = handles.get(handle);
  handles.delete(handle);
  positions.delete(handle);
  access.flush();
  access.close();
}
onmessage = async (event) => {
  const { id, op, parts, handle, bytes, append: keep } = event.data;
  try {
    let result;
    if (op === 'open') result = await open(parts);
    else if (op === 'append') append(handle, bytes);
    else if (op === 'openStream') result = await openStream(parts, keep);
    else if (op === 'write') write(handle, bytes);
    else if (op === 'close') close(handle);
    postMessage({ id, ok: true, result });
  } catch (error) {
    postMessage({ id, ok: false, name: error && error.name, message: String(error && error.message || error) });
  }
};
`;

interface WorkerReply {
  id: number;
  ok: boolean;
  result?: unknown;
  name?: string;
  message?: string;
}

let worker: Worker | undefined;
let nextRequest = 1;
const waiting = new Map<number, { resolve(result?: unknown): void; reject(error: Error): void }>();

function appendWorker(): Worker {
  if (!worker) {
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(url);
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const request = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (reply.ok) request?.resolve(reply.result);
      else request?.reject(new DOMException(reply.message ?? 'File operation failed', reply.name));
    };
    worker.onerror = (event) => {
      const error = new Error(`The file worker failed: ${event.message}`);
      for (const request of waiting.values()) request.reject(error);
      waiting.clear();
    };
  }
  return worker;
}

interface WorkerRequest {
  op: string;
  parts?: string[];
  handle?: unknown;
  bytes?: Uint8Array;
  append?: boolean;
}

function ask(message: WorkerRequest, transfer: Transferable[] = []) {
  return new Promise<unknown>((resolve, reject) => {
    const id = nextRequest++;
    waiting.set(id, { resolve, reject });
    appendWorker().postMessage({ id, ...message }, transfer);
  });
}

/** Writes go to the worker in batches of this size, handed over without a copy. */
const STREAM_BATCH = 1 << 20;
const MAX_IN_FLIGHT = 4;

async function openWriteStream(path: string, options: { append: boolean }): Promise<StreamWriter> {
  const parts = segments(path);
  await fileHandle(path, true);
  const { handle, size } = (await ask({ op: 'openStream', parts, append: options.append })) as {
    handle: number;
    size: number;
  };
  let batch = new Uint8Array(STREAM_BATCH);
  let filled = 0;
  // A few batches are in the worker's hands at once, so the network and the disk overlap.
  const inFlight: Promise<unknown>[] = [];
  let failure: unknown;
  const flush = async () => {
    if (filled > 0) {
      const bytes = batch.subarray(0, filled);
      batch = new Uint8Array(STREAM_BATCH);
      filled = 0;
      const written = ask({ op: 'write', handle, bytes }, [bytes.buffer]);
      written.catch((error: unknown) => (failure ??= error));
      inFlight.push(written);
    }
    while (inFlight.length > MAX_IN_FLIGHT) await inFlight.shift()?.catch(() => undefined);
    if (failure !== undefined) throw failure;
  };
  let closed = false;
  return {
    offset: size,
    async write(bytes) {
      let done = 0;
      while (done < bytes.length) {
        const taken = Math.min(bytes.length - done, STREAM_BATCH - filled);
        batch.set(bytes.subarray(done, done + taken), filled);
        filled += taken;
        done += taken;
        if (filled === STREAM_BATCH) await flush();
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await flush();
        await Promise.all(inFlight);
      } finally {
        await ask({ op: 'close', handle });
      }
    },
  };
}

async function openAppend(path: string): Promise<AppendHandle> {
  const parts = segments(path);
  await fileHandle(path, true);
  const handle = await ask({ op: 'open', parts });
  return {
    async append(bytes) {
      await ask({ op: 'append', handle, bytes });
    },
    async close() {
      await ask({ op: 'close', handle });
    },
  };
}

/** Files are copied in blocks of this size. */
const COPY_BLOCK = 1 << 20;

async function appendFile(target: string, source: string): Promise<void> {
  const from = await (await fileHandle(source)).getFile();
  const into = await openAppend(target);
  try {
    for (let at = 0; at < from.size; at += COPY_BLOCK) {
      await into.append(new Uint8Array(await from.slice(at, at + COPY_BLOCK).arrayBuffer()));
    }
  } finally {
    await into.close();
  }
}

/**
 * Held through the Web Locks API, so a second tab of the app cannot open the same store; the
 * browser lets go of it when the tab goes away.
 */
async function takeLockFile(path: string): Promise<() => Promise<void>> {
  const release = await holdWebLock(`vexo-files:${path}`);
  if (!release) throw new FileLockedError(path);
  // The store appends once it has read its file: have the append worker start meanwhile.
  appendWorker();
  try {
    // An empty file: creating it is enough, without a writable's copy and commit.
    await fileHandle(path, true);
  } catch (error) {
    release();
    throw error;
  }
  return async () => {
    try {
      await deleteFile(path).catch((error: unknown) => {
        if (!isMissing(error)) throw error;
      });
    } finally {
      release();
    }
  };
}

/** Resolves with the function that lets the lock go, or with nothing when another holder has it. */
function holdWebLock(name: string): Promise<(() => void) | undefined> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { mode: 'exclusive', ifAvailable: true }, (granted) => {
        if (!granted) {
          resolve(undefined);
          return undefined;
        }
        return new Promise<void>((letGo) => resolve(letGo));
      })
      .catch(reject);
  });
}

/** What the origin's storage quota leaves: the browser's own estimate, which it rounds. */
async function freeSpace(): Promise<number | undefined> {
  const { quota, usage } = await navigator.storage.estimate();
  return quota === undefined ? undefined : Math.max(0, quota - (usage ?? 0));
}

export const fileSystem = {
  documentDirectory: async () => DOCUMENTS,
  temporaryDirectory: async () => TEMPORARY,
  exists,
  makeDirectory: async (path) => {
    await directoryAt(segments(path), true);
  },
  readFile,
  size,
  writeFile,
  rename,
  freeSpace,
  deleteFile,
  appendFile,
  openAppend,
  openWriteStream,
  lock: (path) => lock(path, takeLockFile),
} satisfies FileSystemPort;
