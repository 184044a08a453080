import type { Orientation, WindowPort } from '../../src/platform/window/types';

/** A window port for jest that records every call, in order. */
export interface FakeWindow extends WindowPort {
  readonly calls: string[];
  /** The last preferred orientations set (all four until set). */
  readonly orientations: readonly Orientation[];
  readonly secure: boolean;
  readonly barsHidden: boolean;
  /** As if the user left through the system (web: Escape). */
  requestExit(): void;
}

export function createFakeWindow(): FakeWindow {
  const calls: string[] = [];
  const exitListeners = new Set<() => void>();
  const state = {
    orientations: [] as readonly Orientation[],
    secure: false,
    barsHidden: false,
  };
  const record = (call: string, change?: () => void) => {
    calls.push(call);
    change?.();
    return Promise.resolve();
  };
  return {
    calls,
    get orientations() {
      return state.orientations;
    },
    get secure() {
      return state.secure;
    },
    get barsHidden() {
      return state.barsHidden;
    },
    addSecureFlag: () => record('addSecureFlag', () => (state.secure = true)),
    clearSecureFlag: () => record('clearSecureFlag', () => (state.secure = false)),
    setPreferredOrientations: (orientations) =>
      record(`orientations ${orientations.join(',')}`, () => (state.orientations = orientations)),
    hideSystemBars: () => record('hideSystemBars', () => (state.barsHidden = true)),
    showSystemBars: () => record('showSystemBars', () => (state.barsHidden = false)),
    onExitRequest: (listener) => {
      exitListeners.add(listener);
      return () => {
        exitListeners.delete(listener);
      };
    },
    requestExit: () => {
      for (const listener of [...exitListeners]) listener();
    },
  };
}

/**
 * One shared instance, so a test can stand it in for the real port with
 *   jest.mock('<path>/platform/window', () => jest.requireActual('<path>/test/fakes/window'))
 * and read the calls through `fakeWindow` (clear `fakeWindow.calls` between tests).
 */
export const windowPort: FakeWindow = createFakeWindow();
export const fakeWindow = windowPort;
