import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { lock } from './lock';
import type { AppendHandle, FileSystemPort, StreamWriter } from './types';

// The port speaks plain paths; expo-file-system speaks file:// addresses whose segments are
// percent-encoded.
function toUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function toPath(uri: string): string {
  // Trailing slashes go, so callers can add "/name" without doubling the slash.
  const path = uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  return path.split('/').map(decodeURIComponent).join('/');
}

function fileAt(path: string): File {
  return new File(toUri(path));
}

async function openAppend(path: string): Promise<AppendHandle> {
  const file = fileAt(path);
  if (!file.exists) file.create();
  const handle = file.open(FileMode.Append);
  return {
    async append(bytes) {
      handle.writeBytes(bytes);
    },
    async close() {
      handle.close();
    },
  };
}

/** Files are copied in blocks of this size. */
const COPY_BLOCK = 1 << 20;

async function appendFile(target: string, source: string): Promise<void> {
  const from = fileAt(source).open(FileMode.ReadOnly);
  const to = fileAt(target);
  if (!to.exists) to.create();
  const into = to.open(FileMode.Append);
  try {
    for (;;) {
      const block = from.readBytes(COPY_BLOCK);
      if (block.length === 0) break;
      into.writeBytes(block);
    }
  } finally {
    from.close();
    into.close();
  }
}

async function openWriteStream(path: string, options: { append: boolean }): Promise<StreamWriter> {
  const file = fileAt(path);
  // A fresh start empties the file, or creates it when missing. Only an append to an existing file
  // keeps its bytes, and `offset` then tells the caller where to resume.
  if (!options.append || !file.exists) file.write(new Uint8Array(0));
  const handle = file.open(FileMode.Append);
  const offset = handle.size ?? 0;
  return {
    offset,
    async write(bytes) {
      handle.writeBytes(bytes);
    },
    async close() {
      handle.close();
    },
  };
}

/**
 * One app process uses the stores, so the lock is this process's claim plus the lock file; a
 * file left by a process that was killed is simply taken over.
 */
async function takeLockFile(path: string): Promise<() => Promise<void>> {
  fileAt(path).write(new Uint8Array(0));
  return async () => {
    const file = fileAt(path);
    // The file may already be gone, and deleting a missing one throws, which would make the
    // release fail.
    if (file.exists) file.delete();
  };
}

export const fileSystem = {
  documentDirectory: async () => toPath(Paths.document.uri),
  temporaryDirectory: async () => toPath(Paths.cache.uri),
  exists: async (path) => fileAt(path).exists || new Directory(toUri(path)).exists,
  makeDirectory: async (path) => {
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  },
  readFile: (path) => fileAt(path).bytes(),
  size: async (path) => {
    const file = fileAt(path);
    return file.exists ? file.size : undefined;
  },
  writeFile: async (path, bytes) => {
    fileAt(path).write(bytes);
  },
  rename: (from, to) => fileAt(from).move(fileAt(to), { overwrite: true }),
  // The free space of the volume that holds the app's files (downloads go there).
  freeSpace: async () => Paths.availableDiskSpace,
  deleteFile: async (path) => {
    fileAt(path).delete();
  },
  appendFile,
  openAppend,
  openWriteStream,
  lock: (path) => lock(path, takeLockFile),
} satisfies FileSystemPort;
