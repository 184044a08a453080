import { createContext, useContext } from 'react';

import type { PlayerShellContextValue } from './types';

export const PlayerShellContext = createContext<PlayerShellContextValue | undefined>(undefined);

/** The shell around the calling controls: its controller and the controls-hidden flag. */
export function usePlayerShell(): PlayerShellContextValue {
  const shell = useContext(PlayerShellContext);
  if (!shell) throw new Error('usePlayerShell() is only available inside the player shell');
  return shell;
}
