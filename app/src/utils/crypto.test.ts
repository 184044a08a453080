/*
 * Checks subtitle decryption against ciphertext made by Node's own crypto module, an
 * implementation independent of the one under test. The direct function is given a fixed key and
 * IV, the promise version takes them from the settings. The failure cases pin down which stage
 * reports a fault, and the strict Base64 decoder is compared with Node's encoder.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { testSettings } from '../../test/test-settings';
import { Crypto, decodeBase64Strict, decryptSubtitles } from './crypto';

/**
 * Key and IV are 16 ASCII characters each, the 16 bytes AES-128-CBC needs; Node's cipher throws on
 * other lengths.
 */
const KEY = 'SubtitleKey00001';
const IV = 'SubtitleIv000001';

function encrypt(plain: Buffer, key = KEY, iv = IV): Buffer {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

/**
 * The "=" padding stays, because the decoder demands a length that is a multiple of four.
 */
const urlSafe = (base64: string) => base64.replace(/\+/g, '-').replace(/\//g, '_');

/**
 * Holds characters of one, three and four UTF-8 bytes, so a decoder that treats bytes as
 * characters fails.
 */
const vtt = 'WEBVTT\n\n00:00:01.000 --> 00:00:04.000\nမင်္ဂလာပါ — “hello” 🎬\n';

describe('decryptSubtitles', () => {
  it('decrypts OpenSSL output in either Base64 alphabet', () => {
    const base64 = encrypt(Buffer.from(vtt)).toString('base64');
    expect(decryptSubtitles(base64, KEY, IV)).toBe(vtt);
    expect(decryptSubtitles(urlSafe(base64), KEY, IV)).toBe(vtt);
  });

  it('decrypts a 100 KB text', () => {
    const big = vtt.repeat(Math.ceil(100_000 / vtt.length));
    expect(decryptSubtitles(encrypt(Buffer.from(big)).toString('base64'), KEY, IV)).toBe(big);
  });

  it('decrypts with the build settings', async () => {
    const { subtitleKey, subtitleIv } = testSettings;
    const base64 = encrypt(Buffer.from(vtt), subtitleKey, subtitleIv).toString('base64');
    await expect(Crypto.decryptingData(base64)).resolves.toBe(vtt);
  });

  const sample = encrypt(Buffer.from(vtt)).toString('base64');
  // Messages without the "Encryption failed" prefix come from the cipher, after Base64 decoding
  // succeeded. One plain byte encrypts to 16 bytes, or 24 characters; cut to 22, the length is no
  // multiple of four. In "QR==" the R is 17, binary 010001, and its last four bits belong to no
  // byte, so they must be zero.
  it.each([
    ['the empty text', '', 'pkcs7: empty ciphertext not allowed'],
    ['words', 'not base64 at all', 'Encryption failed: '],
    [
      'missing padding',
      encrypt(Buffer.from('x')).toString('base64').slice(0, 22),
      'Encryption failed: ',
    ],
    ['a line break', `${sample.slice(0, 8)}\n${sample.slice(8)}`, 'Encryption failed: '],
    ['mixed alphabets', `+_${sample.slice(2)}`, 'Encryption failed: '],
    ['padding inside', `AAA=${sample}`, 'Encryption failed: '],
    ['non-zero padding bits', 'QR==', 'Encryption failed: '],
    ['a partial block', randomBytes(15).toString('base64'), 'ciphertext must be multiple of 16'],
    [
      'the wrong key',
      encrypt(Buffer.from(vtt), 'AnotherKey000001').toString('base64'),
      'aes: bad decrypt',
    ],
    [
      'malformed UTF-8',
      encrypt(Buffer.from([0x41, 0xc3, 0x28])).toString('base64'),
      'Encryption failed: Malformed UTF-8',
    ],
  ])('fails on %s', (_case, text, message) => {
    expect(() => decryptSubtitles(text, KEY, IV)).toThrow(message);
  });

  // A synchronous throw would escape before rejects could see it.
  it('reports failures through the promise', async () => {
    await expect(Crypto.decryptingData('*')).rejects.toThrow(/^Encryption failed: /);
  });
});

describe('decodeBase64Strict', () => {
  // Positions count from the start of the whole text, not of the group. "QU==QUJD" does not end in
  // padding, so its "=" at 2 is read as an ordinary, invalid character.
  it.each([
    ['in a whole group', 'QUJD*UJD', 'Invalid Base64 character "*" at 4'],
    ['in the padded group', 'QUJDQ*==', 'Invalid Base64 character "*" at 5'],
    ['padding inside', 'QU==QUJD', 'Invalid Base64 character "=" at 2'],
    ['outside Latin-1', 'QUJDQUJ\u0100', 'Invalid Base64 character "\u0100" at 7'],
  ])('names the first bad character %s', (_name, text, message) => {
    expect(() => decodeBase64Strict(text)).toThrow(message);
  });

  it('agrees with Node on every length in both alphabets', () => {
    // Consecutive lengths cover every remainder of division by three, and so no padding, two signs
    // and one.
    for (let length = 0; length <= 64; length++) {
      const bytes = randomBytes(length);
      const expected = Uint8Array.from(bytes);
      expect(decodeBase64Strict(bytes.toString('base64'))).toEqual(expected);
      expect(decodeBase64Strict(urlSafe(bytes.toString('base64')))).toEqual(expected);
    }
  });
});
