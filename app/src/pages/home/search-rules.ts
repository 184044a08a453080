import { useCallback, useEffect, useRef, useState } from 'react';

/** Only an empty field skips the search; spaces are a search text like any other. */
export function shouldSearch(text: string): boolean {
  return text !== '';
}

/** What the user is told about a failed search: the failure's own description. */
export function errorDescription(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/**
 * The results of the last search that succeeded. Each submit sends the text unchanged; searches
 * are neither cancelled nor debounced, so the one that finishes last decides the results. A
 * failure keeps the results and hands its description to `onFailure`. Nothing is touched once the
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
        if (mounted.current) onFailure(errorDescription(error));
      }
    },
    [search, onFailure],
  );

  return { results, submit };
}
