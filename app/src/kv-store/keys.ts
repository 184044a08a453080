import { StoreValueError } from './errors';
import type { StoreKey } from './types';
import { encodeUtf8 } from '../utils/utf8';

export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

export function isIntKey(key: StoreKey): key is number {
  return typeof key === 'number';
}

/** Checks a key a write names and returns its stored bytes for a text key. */
export function checkKey(key: unknown): Uint8Array | undefined {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new StoreValueError(
        `Integer keys run from 0 to ${MAX_INT_KEY}; ${String(key)} cannot be a key`,
      );
    }
    return undefined;
  }
  if (typeof key === 'string') {
    let bytes: Uint8Array;
    try {
      bytes = encodeUtf8(key);
    } catch (error) {
      throw new StoreValueError(`Text key cannot be stored: ${(error as Error).message}`);
    }
    if (bytes.length > MAX_TEXT_KEY_BYTES) {
      throw new StoreValueError(
        `Text keys are at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes; this one has ${bytes.length}`,
      );
    }
    return bytes;
  }
  throw new StoreValueError(`Keys are integers or texts, not ${typeof key}`);
}

// Code point order (the order of the UTF-8 bytes): UTF-16 code units compare the same way except
// that surrogates (characters above U+FFFF) must sort after U+E000 … U+FFFF.
function codePointRank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

export function compareTextKeys(a: string, b: string): number {
  const common = Math.min(a.length, b.length);
  for (let i = 0; i < common; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

/** Keys of one kind kept in ascending order. */
export class SortedKeys<K extends StoreKey> {
  readonly items: K[] = [];

  constructor(private readonly compare: (a: K, b: K) => number) {}

  /** Index of `key`, or −(insertion point) − 1 when absent. */
  private search(key: K): number {
    let low = 0;
    let high = this.items.length - 1;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      const order = this.compare(this.items[mid] as K, key);
      if (order < 0) low = mid + 1;
      else if (order > 0) high = mid - 1;
      else return mid;
    }
    return -low - 1;
  }

  insert(key: K): void {
    const last = this.items[this.items.length - 1];
    // Added keys arrive in order: append without searching.
    if (last === undefined || this.compare(last, key) < 0) {
      this.items.push(key);
      return;
    }
    const index = this.search(key);
    if (index < 0) this.items.splice(-index - 1, 0, key);
  }

  remove(key: K): void {
    const index = this.search(key);
    if (index >= 0) this.items.splice(index, 1);
  }
}
