/**
 * A text from outside (an id) as exactly one URL path segment. Texts that no encoding keeps from
 * meaning something else to a URL parser (empty, "." and "..", whose %2E forms parsers also
 * resolve) are refused.
 */
export function pathSegment(text: string): string {
  if (text === '' || text === '.' || text === '..') {
    throw new Error(`Not usable as a path segment: ${JSON.stringify(text)}`);
  }
  return encodeURIComponent(text);
}
