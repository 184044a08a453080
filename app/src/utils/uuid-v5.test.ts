/*
 * Checks the hand-written SHA-1 against Node's own hash, and the identifiers built on it against
 * fixed expected values.
 */
import { createHash } from 'node:crypto';
import { sha1, uuidV5 } from './uuid-v5';

describe('sha1', () => {
  it('agrees with Node on every length around the block boundaries', () => {
    // Lengths 0 to 200 cross the points where padding needs another block: 55 bytes still fit one
    // 64-byte block, 56 need two.
    for (let length = 0; length <= 200; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + length) & 0xff);
      const expected = createHash('sha1').update(bytes).digest('hex');
      expect(Buffer.from(sha1(bytes)).toString('hex')).toBe(expected);
    }
  });
});

describe('uuidV5', () => {
  it.each([
    ['https://vexo.test/api/series/1', undefined, '0e4ecde7-a307-5926-83bb-14c2fe410d48'],
    ['http://127.0.0.1/ၾကည့္', undefined, '6f1cf47a-e66b-5a2c-b49b-860360f7d469'],
    [
      'www.example.com',
      '6ba7b810-9dad-11d1-80b4-00c04fd430c8',
      '2ed6657d-e927-568b-95e1-2665a8aea6a2',
    ],
  ])('names %s', (name, namespace, uuid) => {
    expect(uuidV5(name, namespace)).toBe(uuid);
  });
});
