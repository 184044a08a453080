// Subtitle decryption of a 100 KB WebVTT text: our code (strict Base64, @noble/ciphers AES-CBC,
// strict UTF-8) beside Node's OpenSSL doing the same work.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { cbc } from '@noble/ciphers/aes.js';
import { decodeBase64Strict, decryptSubtitles } from '../src/utils/crypto';
import { decodeUtf8Strict } from '../src/utils/utf8';

const KEY = 'BenchKey00000001';
const IV = 'BenchIv000000001';
const TARGET_BYTES = 100 * 1024;

function subtitleText(): string {
  const lines: string[] = ['WEBVTT', ''];
  for (let cue = 1; Buffer.byteLength(lines.join('\n')) < TARGET_BYTES; cue++) {
    const start = `00:${String(Math.floor(cue / 60) % 60).padStart(2, '0')}:${String(cue % 60).padStart(2, '0')}.000`;
    lines.push(String(cue), `${start} --> ${start.replace(/\.000$/, '.900')}`);
    lines.push(
      cue % 3 === 0 ? 'မင်္ဂလာပါ၊ နေကောင်းလား။' : `Line ${String(cue)} of the subtitles.`,
      '',
    );
  }
  return lines.join('\n');
}

/** Median milliseconds per call over `rounds` timed calls, after a warm-up. */
function measure(rounds: number, run: () => unknown): number {
  for (let i = 0; i < Math.ceil(rounds / 5); i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

function row(label: string, ms: number, bytes: number, baseline?: number): string {
  const rate = bytes / 1024 / 1024 / (ms / 1000);
  const ratio = baseline === undefined ? '' : `  ${(ms / baseline).toFixed(1)}× OpenSSL`;
  return `  ${label.padEnd(34)} ${ms.toFixed(3).padStart(8)} ms  ${rate.toFixed(1).padStart(7)} MB/s${ratio}`;
}

export async function runCryptoBench(): Promise<void> {
  const plain = subtitleText();
  const key = Buffer.from(KEY);
  const iv = Buffer.from(IV);
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  const encrypted = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  const base64 = encrypted.toString('base64');
  const rounds = 200;

  const openssl = measure(rounds, () => {
    const decipher = createDecipheriv('aes-128-cbc', key, iv);
    const bytes = Buffer.from(base64, 'base64');
    return Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8');
  });
  const ours = measure(rounds, () => decryptSubtitles(base64, KEY, IV));
  if (decryptSubtitles(base64, KEY, IV) !== plain) throw new Error('Decryption gave another text');

  // Where our time goes.
  const plainBytes = Buffer.from(plain, 'utf8');
  const base64Only = measure(rounds, () => decodeBase64Strict(base64));
  const aesOnly = measure(rounds, () => cbc(key, iv).decrypt(encrypted));
  const utf8Only = measure(rounds, () => decodeUtf8Strict(plainBytes));

  console.log(
    `\nSubtitle decryption: ${String(plainBytes.length)} bytes of WebVTT, ` +
      `${String(base64.length)} Base64 characters (median of ${String(rounds)} runs)`,
  );
  console.log(row("Node's OpenSSL (Base64+AES+UTF-8)", openssl, plainBytes.length));
  console.log(row('decryptSubtitles', ours, plainBytes.length, openssl));
  console.log(row('  strict Base64 decode', base64Only, plainBytes.length));
  console.log(row('  @noble/ciphers AES-128-CBC', aesOnly, plainBytes.length));
  console.log(row('  strict UTF-8 decode', utf8Only, plainBytes.length));
  return Promise.resolve();
}
