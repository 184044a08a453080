import { cbc } from '@noble/ciphers/aes.js';
import { decodeUtf8Strict, encodeUtf8 } from './utf8';
import { settings } from '../settings';

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function alphabetValues(alphabet: string): Int8Array {
  const values = new Int8Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) values[alphabet.charCodeAt(i)] = i;
  return values;
}

const STANDARD_VALUES = alphabetValues(STANDARD);
const URL_SAFE_VALUES = alphabetValues(URL_SAFE);

function invalidCharacter(text: string, values: Int8Array, from: number): Error {
  let i = from;
  while (i < text.length && sextet(values, text.charCodeAt(i)) >= 0) i++;
  return new Error(`Invalid Base64 character ${JSON.stringify(text[i])} at ${String(i)}`);
}

function sextet(values: Int8Array, code: number): number {
  return code < 128 ? (values[code] as number) : -1;
}

/**
 * Strict Base64: one alphabet (standard or URL-safe) throughout, length a multiple of four,
 * "=" only as the final padding, unused bits zero, no white space.
 */
export function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error(`Invalid Base64 length ${String(text.length)}`);
  const urlSafe = /[-_]/.test(text);
  const values = urlSafe ? URL_SAFE_VALUES : STANDARD_VALUES;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  // Whole groups of four characters first, three bytes each; a padded last group below.
  const whole = padding > 0 ? text.length - 4 : text.length;
  let out = 0;
  for (let at = 0; at < whole; at += 4) {
    const a = sextet(values, text.charCodeAt(at));
    const b = sextet(values, text.charCodeAt(at + 1));
    const c = sextet(values, text.charCodeAt(at + 2));
    const d = sextet(values, text.charCodeAt(at + 3));
    if ((a | b | c | d) < 0) throw invalidCharacter(text, values, at);
    const group = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out++] = group >> 16;
    bytes[out++] = (group >> 8) & 0xff;
    bytes[out++] = group & 0xff;
  }
  let buffer = 0;
  let bits = 0;
  for (let i = whole; i < text.length - padding; i++) {
    const value = sextet(values, text.charCodeAt(i));
    if (value < 0) throw invalidCharacter(text, values, i);
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (buffer >> bits) & 0xff;
    }
  }
  if ((buffer & ((1 << bits) - 1)) !== 0) throw new Error('Invalid Base64 padding bits');
  return bytes;
}

/**
 * Subtitles as the catalogue service hands them out: UTF-8 text encrypted with AES-128-CBC and
 * PKCS#7 padding, in Base64. Format faults fail with "Encryption failed: <cause>"; block and
 * padding faults with the cipher's own message.
 */
export function decryptSubtitles(text: string, key: string, iv: string): string {
  let ciphertext: Uint8Array;
  try {
    ciphertext = decodeBase64Strict(text);
  } catch (error) {
    throw new Error(`Encryption failed: ${(error as Error).message}`, { cause: error });
  }
  const plain = cbc(encodeUtf8(key), encodeUtf8(iv)).decrypt(ciphertext);
  try {
    return decodeUtf8Strict(plain);
  } catch (error) {
    throw new Error(`Encryption failed: ${(error as Error).message}`, { cause: error });
  }
}

export const Crypto = {
  /** Decrypts an episode's `encvtt` into WebVTT text with the build's key and IV. */
  decryptingData(text: string): Promise<string> {
    try {
      const { subtitleKey, subtitleIv } = settings();
      return Promise.resolve(decryptSubtitles(text, subtitleKey, subtitleIv));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  },
};
