/** One subtitle cue; times in milliseconds. */
export interface VttCue {
  index: number;
  start: number;
  end: number;
  text: string;
}

// hh:mm:ss.fff or mm:ss.fff (hours of two or more digits); anything after the end time is ignored.
const TIME = String.raw`(?:(\d{2,}):)?(\d{2}):(\d{2})\.(\d+)`;
const TIMING_LINE = new RegExp(String.raw`^\s*${TIME}\s*-->\s*${TIME}`);
const INTEGER = /^-?\d+$/;
const TAG = /<[^>]*>/g;
// From "&" to the next ";" within one word: a lone "&" between words is plain text.
const CHARACTER_REFERENCE = /&[^\s&;<]*;/g;
const NAMED_REFERENCES: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['nbsp', '\u00a0'],
  ['lrm', '\u200e'],
  ['rlm', '\u200f'],
]);
const NUMERIC_REFERENCE = /^#(?:([0-9]+)|[xX]([0-9a-fA-F]+))$/;

/** The character a reference stands for, or the empty text when it names none. */
function decodeReference(reference: string): string {
  const body = reference.slice(1, -1);
  const named = NAMED_REFERENCES.get(body);
  if (named !== undefined) return named;
  const numeric = NUMERIC_REFERENCE.exec(body);
  if (!numeric) return '';
  const code =
    numeric[1] !== undefined ? Number(numeric[1]) : Number.parseInt(numeric[2] ?? '', 16);
  // No character for NUL, a lone surrogate half or a number past Unicode's range.
  const isCharacter = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
  return isCharacter ? String.fromCodePoint(code) : '';
}

/** Milliseconds of one matched time, or nothing when its minutes or seconds exceed 59. */
function toMilliseconds(
  hours: string | undefined,
  minutes: string | undefined,
  seconds: string | undefined,
  fraction: string | undefined,
): number | undefined {
  const m = Number(minutes);
  const s = Number(seconds);
  if (m > 59 || s > 59) return undefined;
  // The fraction's digits are taken as a count of milliseconds.
  return Number(hours ?? 0) * 3_600_000 + m * 60_000 + s * 1000 + Number(fraction);
}

/**
 * Reads the cues of a WebVTT text. A cue's text runs from the line after its timing line to the
 * first blank line (or the next cue's identifier or timing line), without markup tags; character
 * references are decoded, and a reference that names no character is left out. An integer identifier line above the timing line gives the cue's index;
 * otherwise the index counts the cues kept so far, from 1. Cues with minutes or seconds above 59
 * are left out.
 */
export function parseWebVtt(text: string): VttCue[] {
  const lines = text.split(/\r\n|\r|\n/);
  const timingAt = lines.map((line) => TIMING_LINE.exec(line));
  const cues: VttCue[] = [];

  timingAt.forEach((timing, at) => {
    if (!timing) return;
    const start = toMilliseconds(timing[1], timing[2], timing[3], timing[4]);
    const end = toMilliseconds(timing[5], timing[6], timing[7], timing[8]);
    if (start === undefined || end === undefined) return;

    const textLines: string[] = [];
    for (let next = at + 1; next < lines.length; next += 1) {
      const line = lines[next] ?? '';
      if (line.trim() === '' || timingAt[next]) break;
      // A line right above the next timing line is that cue's identifier.
      if (timingAt[next + 1]) break;
      textLines.push(line);
    }

    const identifier = (lines[at - 1] ?? '').trim();
    const index = INTEGER.test(identifier) ? Number(identifier) : cues.length + 1;
    cues.push({
      index,
      start,
      end,
      // Tags go first, so that "&lt;i&gt;" reads "<i>" rather than vanishing as a tag.
      text: textLines.join('\n').replace(TAG, '').replace(CHARACTER_REFERENCE, decodeReference),
    });
  });
  return cues;
}
