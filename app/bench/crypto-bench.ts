// Subtitle decryption of a 100 KB WebVTT text: our code (strict Base64, @noble/ciphers AES-CBC,
// strict UTF-8) beside Node's OpenSSL doing the same work.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { cbc } from '@noble/ciphers/aes.js';
import { decodeBase64Strict, decryptSubtitles } from '../src/utils/crypto';
import { decodeUtf8Strict } from '../src/utils/utf8';

/**
 * Encrypts one generated WebVTT text once, then times two decryptions of the same Base64 string
 * against each other and the stages of decryptSubtitles on their own. The measure function returns
 * one median per function in the order given, which is how runCryptoBench names the results. Key,
 * IV and ciphertext are made before any clock starts, so that setup stays out of the figures. The
 * rows are printed only after the decrypted text has proved equal to the plain one.
 */
const KEY = 'BenchKey00000001';
const IV = 'BenchIv000000001';
const TARGET_BYTES = 100 * 1024;

function subtitleText(): string {
  const lines: string[] = ['WEBVTT', ''];
  // The size is tested in bytes before each cue is added, so the text ends at or just past
  // TARGET_BYTES. Burmese letters take three bytes each in UTF-8, so a count of characters would
  // overshoot.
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

function elapsed(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  // An even count takes the upper of the two middle values: 200 times give index 100, the 101st
  // smallest.
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Median milliseconds per call of each of `runs` over `rounds` rounds, after a warm-up; within a
 * round the calls take turns to go first, so none always runs on a warmer machine.
 */
function measure(rounds: number, ...runs: (() => unknown)[]): number[] {
  for (let i = 0; i < Math.ceil(rounds / 5); i++) for (const run of runs) run();
  const times = runs.map((): number[] => []);
  for (let i = 0; i < rounds; i++) {
    for (let k = 0; k < runs.length; k++) {
      // With three runs, round 1 goes 1, 2, 0. Times are filed under the run's own index, so the
      // rotation never mixes up the results.
      const at = (i + k) % runs.length;
      times[at]?.push(elapsed(runs[at] as () => unknown));
    }
  }
  return times.map(median);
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

  const [openssl = 0, ours = 0] = measure(
    rounds,
    () => {
      const decipher = createDecipheriv('aes-128-cbc', key, iv);
      // Decoding Base64 belongs inside the timed call, because decryptSubtitles also starts from
      // the Base64 string and ends with text.
      const bytes = Buffer.from(base64, 'base64');
      return Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8');
    },
    () => decryptSubtitles(base64, KEY, IV),
  );
  if (decryptSubtitles(base64, KEY, IV) !== plain) throw new Error('Decryption gave another text');

  // Where our time goes.
  const plainBytes = Buffer.from(plain, 'utf8');
  // Each stage gets its input ready-made, so its time holds none of the stage before it.
  const [base64Only = 0, aesOnly = 0, utf8Only = 0] = measure(
    rounds,
    () => decodeBase64Strict(base64),
    () => cbc(key, iv).decrypt(encrypted),
    () => decodeUtf8Strict(plainBytes),
  );

  console.log(
    `\nSubtitle decryption: ${String(plainBytes.length)} bytes of WebVTT, ` +
      `${String(base64.length)} Base64 characters (median of ${String(rounds)} runs, sides alternated)`,
  );
  console.log(row("Node's OpenSSL (Base64+AES+UTF-8)", openssl, plainBytes.length));
  console.log(row('decryptSubtitles', ours, plainBytes.length, openssl));
  console.log(row('  strict Base64 decode', base64Only, plainBytes.length));
  console.log(row('  @noble/ciphers AES-128-CBC', aesOnly, plainBytes.length));
  console.log(row('  strict UTF-8 decode', utf8Only, plainBytes.length));
  return Promise.resolve();
}
