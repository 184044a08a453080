// Zero-width characters that Burmese keyboards insert inconsistently.
const INVISIBLE = /[\u200b-\u200d\u2060\ufeff]/g;
// Control characters count as white space (a NUL would otherwise end a search phrase early).
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;

/**
 * The form titles are matched in: compatibility-normalised, lower case, without zero-width
 * characters, runs of white space as one space. Scripts without case (Burmese) pass unchanged but
 * normalised, so the same visible text always gives the same key.
 */
export function textKey(text: string): string {
  return text
    .normalize('NFKC')
    .replace(INVISIBLE, '')
    .replace(CONTROL, ' ')
    .toLowerCase()
    .replace(/\s+/g, ' ');
}
