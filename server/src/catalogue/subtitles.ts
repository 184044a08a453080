import { createCipheriv, createDecipheriv } from 'node:crypto';

/**
 * Subtitles as the app expects them in `encvtt`: the WebVTT text as UTF-8, AES-128-CBC with
 * PKCS#7 padding, key and IV the UTF-8 bytes of the shared 16-character settings, in standard
 * Base64.
 */
export function encryptSubtitles(vtt: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(vtt, 'utf8'), cipher.final()]).toString('base64');
}

export function decryptSubtitles(encvtt: string, key: string, iv: string): string {
  const decipher = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(key, 'utf8'),
    Buffer.from(iv, 'utf8'),
  );
  return Buffer.concat([decipher.update(Buffer.from(encvtt, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}
