// What each benchmark target asks for, described as data: a load generator in another process
// rebuilds the request stream from the description (functions cannot cross a process boundary).
import type { RequestShape } from 'autocannon';
import { NOUNS } from './generated.js';

export type RequestKind =
  /** The paths in turn. */
  | { kind: 'paths'; paths: string[] }
  /** Show details spread over the whole catalogue. */
  | { kind: 'shows'; count: number }
  /** A few texts many people look for (they repeat). */
  | { kind: 'popular-searches' }
  /** Every text asked once. */
  | { kind: 'distinct-searches' }
  /** Like presses on shows spread over the catalogue, each from a client address of its own. */
  | { kind: 'likes'; count: number };

export const POPULAR_SEARCHES = [
  'harbor',
  'silent river',
  'monsoon',
  'ရန်ကုန်',
  'lost empire 4',
  'tide',
];

export const searchPath = (text: string) => `/api/series/search?q=${encodeURIComponent(text)}`;

/**
 * The request stream of one load generator. `stream` tells the generators of one measurement
 * apart, so that they do not all ask for the same thing at the same moment.
 */
export function requestStream(
  description: RequestKind,
  stream: number,
): (request: RequestShape) => RequestShape {
  let next = stream * 1_000_003;
  switch (description.kind) {
    case 'paths': {
      const { paths } = description;
      return (request) => ({ ...request, path: paths[next++ % paths.length] });
    }
    case 'shows': {
      const { count } = description;
      return (request) => ({
        ...request,
        path: `/api/series/${String(1 + ((next++ * 7919) % count))}`,
      });
    }
    case 'popular-searches':
      return (request) => ({
        ...request,
        path: searchPath(POPULAR_SEARCHES[next++ % POPULAR_SEARCHES.length] ?? ''),
      });
    case 'distinct-searches':
      return (request) => {
        const n = next++;
        const word = (NOUNS[n % 20] ?? '').toLowerCase();
        return { ...request, path: searchPath(`${word} ${String(n % 99_991)}`) };
      };
    case 'likes': {
      const { count } = description;
      const body = JSON.stringify({ likes: 1_000_000_000 });
      return (request) => {
        const n = ++next;
        return {
          ...request,
          path: `/api/series/${String(1 + ((n * 104_729) % count))}`,
          method: 'PUT',
          body,
          headers: {
            ...request.headers,
            'content-type': 'application/json',
            'x-forwarded-for': `10.${String((n >> 16) & 255)}.${String((n >> 8) & 255)}.${String(n & 255)}`,
          },
        };
      };
    }
  }
}
