/*
 * Holds the store's table-driven `crc32` to Node's zlib as the reference, over whole texts, short
 * slices and a checksum continued across two parts.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { crc32 } from './crc32';

describe('crc32', () => {
  it.each([
    ['nothing', ''],
    ['the check string', '123456789'],
    ['a frame-sized text', 'WEBVTT\n\n00:00.000 --> 00:01.000\nမြန်မာ'.repeat(40)],
  ])('equals zlib for %s', (_name, text) => {
    const bytes = Buffer.from(text, 'utf8');
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  it('equals zlib at every length and offset around the eight-byte steps', () => {
    const bytes = Buffer.from(Array.from({ length: 40 }, (_, n) => (n * 151 + 7) & 0xff));
    // Starts 0 to 8 and lengths 0 to 40 cover the byte-wise tail alone, eight-byte steps alone and
    // both together.
    for (let from = 0; from < 9; from++) {
      for (let to = from; to <= bytes.length; to++) {
        expect(crc32(bytes.subarray(from, to))).toBe(zlibCrc32(bytes.subarray(from, to)));
      }
    }
  });

  it('continues from the checksum of the bytes before', () => {
    const bytes = Buffer.from('the quick brown fox');
    expect(crc32(bytes.subarray(9), crc32(bytes.subarray(0, 9)))).toBe(zlibCrc32(bytes));
  });
});
