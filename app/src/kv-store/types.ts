/** Keys of a store: integers (0 … 2^32 − 1) or texts of at most 255 UTF-8 bytes. */
export type StoreKey = number | string;

export interface Listenable {
  /** Calls `listener` after every put or delete; returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
}

/**
 * One open store. Every change takes effect in memory at once; the returned promise completes
 * when its frame has reached the file (writes complete in call order).
 */
export interface Box<V = unknown> {
  readonly name: string;
  readonly length: number;
  /** Adds under the next integer key (one more than the highest integer key ever seen). */
  add(value: V): Promise<number>;
  put(key: StoreKey, value: V): Promise<void>;
  get(key: StoreKey): V | undefined;
  containsKey(key: StoreKey): boolean;
  delete(key: StoreKey): Promise<void>;
  /** Value at a position, positions in ascending key order (integers first, then texts). */
  getAt(index: number): V;
  deleteAt(index: number): Promise<void>;
  keys(): StoreKey[];
  listenable(): Listenable;
  /** Rewrites the file without superseded and deleted frames. */
  compact(): Promise<void>;
  close(): Promise<void>;
}
