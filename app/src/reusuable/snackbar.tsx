import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

export interface SnackbarApi {
  /** Shows `text` at the bottom for `durationMs` (4 s unless told), replacing any snack-bar shown. */
  show(text: string, durationMs?: number): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

/** The snack-bar of every page: one at a time, at the bottom of the screen, above any dialog. */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; durationMs: number; id: number } | null>(
    null,
  );
  const show = useCallback((text: string, durationMs = 4000) => {
    setMessage((previous) => ({ text, durationMs, id: (previous?.id ?? 0) + 1 }));
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  return (
    <SnackbarContext.Provider value={api}>
      {children}
      {message ? (
        // A portal mounted anew for each notice sits above every dialog open at the time.
        <Portal key={message.id}>
          <Snackbar visible duration={message.durationMs} onDismiss={() => setMessage(null)}>
            {message.text}
          </Snackbar>
        </Portal>
      ) : null}
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('SnackbarProvider is not installed above this view');
  return api;
}
