import { createRequire } from 'node:module';

// The shared wire contract: a sample of each answer the app decodes, and one encrypted subtitle.
export interface WireContract {
  answers: Record<
    'init' | 'home' | 'show' | 'episodes' | 'episode' | 'search' | 'movieCredits' | 'tvCredits',
    Record<string, unknown>
  >;
  subtitle: { key: string; iv: string; vtt: string; encvtt: string };
}

export const wire = createRequire(import.meta.url)('@vexo/contract/wire.json') as WireContract;

function kind(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/**
 * Where `actual` differs in shape from `sample`: the same keys, each value of the sample's JSON
 * type (null stands in for any value; a value may be null where the app reads it as missing),
 * every list item shaped like the sample's first.
 */
export function shapeProblems(actual: unknown, sample: unknown, at = '$'): string[] {
  if (sample === null || actual === null) return [];
  if (kind(actual) !== kind(sample)) return [`${at}: ${kind(actual)} where ${kind(sample)} is due`];
  if (Array.isArray(sample) && Array.isArray(actual)) {
    const [first] = sample as unknown[];
    if (first === undefined) return [];
    return actual.flatMap((item, index) => shapeProblems(item, first, `${at}[${String(index)}]`));
  }
  if (kind(sample) !== 'object') return [];
  const want = sample as Record<string, unknown>;
  const got = actual as Record<string, unknown>;
  const missing = Object.keys(want)
    .filter((key) => !(key in got))
    .map((key) => `${at}.${key}: missing`);
  const extra = Object.keys(got)
    .filter((key) => !(key in want))
    .map((key) => `${at}.${key}: not in the contract`);
  const inner = Object.keys(want)
    .filter((key) => key in got)
    .flatMap((key) => shapeProblems(got[key], want[key], `${at}.${key}`));
  return [...missing, ...extra, ...inner];
}
