import { KeyValueStore, type Box } from '../kv-store';
import type { FileSystemPort } from '../platform/files/types';
import { CACHE_STORE_NAME } from '../utils/response-cache';

/** Opens the response cache's own store in the temporary directory of `files`. */
export async function openCacheBox(files: FileSystemPort): Promise<Box<string>> {
  const store = new KeyValueStore();
  await store.init(await files.temporaryDirectory(), files);
  return store.openBox<string>(CACHE_STORE_NAME);
}
