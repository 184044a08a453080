import { useEffect, useReducer } from 'react';
import { kvStore } from '../../platform/kv-store';

/** Rebuilds the calling view after every change of the store `prefbox`. */
export function usePrefboxChanges(): void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => kvStore.box('prefbox').listenable().addListener(rebuild), []);
}
