// Store file bytes built by hand from the frame layout, for tests. Deliberately independent of
// the store's own encoder: lengths are counted here and checksums come from Node's zlib.
import { crc32 } from 'node:zlib';

function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

function utf8(text: string): number[] {
  return [...Buffer.from(text, 'utf8')];
}

/** Store values: type byte and payload. */
export const value = {
  null: (): number[] => [0],
  bool: (byte: number): number[] => [3, byte],
  text: (text: string): number[] => [4, ...u32(Buffer.byteLength(text)), ...utf8(text)],
  /** A `DownloadItem` (type byte 33) from field number / value pairs, in the order given. */
  item: (pairs: [number, number[]][]): number[] => [
    33,
    pairs.length,
    ...pairs.flatMap(([field, bytes]) => [field, ...bytes]),
  ],
};

/** One frame: an integer or text key, then the value bytes (none for a deletion). */
export function frame(key: number | string, valueBytes: number[] = []): Buffer {
  const keyBytes =
    typeof key === 'number' ? [0, ...u32(key)] : [1, Buffer.byteLength(key), ...utf8(key)];
  return rawFrame([...keyBytes, ...valueBytes]);
}

/** A frame around any body (key kind, key, value), with a correct length and checksum. */
export function rawFrame(body: number[]): Buffer {
  const head = Buffer.from([...u32(4 + body.length + 4), ...body]);
  return Buffer.concat([head, Buffer.from(u32(crc32(head)))]);
}
