import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../utils/debug-log';

/** What the user is told about a failed search, whatever the failure was. */
export const searchFailedText = 'The search could not be done. Please try again.';

/** Only an empty field skips the search; spaces are a search text like any other. */
export function shouldSearch(text: string): boolean {
  return text !== '';
}

/** The failure's own description, for the debug log. */
function errorDescription(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/**
 * The results of the last search that succeeded. Each submit sends the text unchanged; searches
 * are neither cancelled nor debounced, so the one that finishes last decides the results. A
 * failure keeps the results, goes to the debug log and hands the plain notice to `onFailure`. Nothing is touched once the
 * screen has gone.
 */
export function useSearchResults<T>(
  search: (text: string) => Promise<T[]>,
  onFailure: (message: string) => void,
): { results: readonly T[]; submit: (text: string) => Promise<void> } {
  const [results, setResults] = useState<readonly T[]>([]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = useCallback(
    async (text: string) => {
      if (!shouldSearch(text)) return;
      try {
        const found = await search(text);
        if (mounted.current) setResults(found);
      } catch (error) {
        debugLog(`Search failed: ${errorDescription(error)}`);
        if (mounted.current) onFailure(searchFailedText);
      }
    },
    [search, onFailure],
  );

  return { results, submit };
}
