/*
 * Checks when a task handed to `afterFirstScreen` runs, relative to `firstScreenDrawn` and to
 * cancelling. Fake timers hold the idle moment back until `runAllTimers`, so a case can look
 * between the signal and the run.
 */
import { afterFirstScreen, firstScreenDrawn } from './first-screen';

// The signal is once per process: every case runs in a module of its own.
function freshModule(): typeof import('./first-screen') {
  let module: typeof import('./first-screen') | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<typeof import('./first-screen')>('./first-screen');
  });
  if (!module) throw new Error('not loaded');
  return module;
}

describe('work after the first screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits for the first screen, then for an idle moment, and runs once', () => {
    const { afterFirstScreen: after, firstScreenDrawn: drawn } = freshModule();
    const task = jest.fn();
    after(task);
    jest.runAllTimers();
    expect(task).not.toHaveBeenCalled();
    drawn();
    // The signal schedules the task but does not run it in the same call.
    expect(task).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
    drawn();
    jest.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs work asked for later at the next idle moment, and not once cancelled', () => {
    const { afterFirstScreen: after, firstScreenDrawn: drawn } = freshModule();
    drawn();
    const late = jest.fn();
    after(late);
    const cancelledBefore = jest.fn();
    // The second pair of parentheses calls the returned canceller at once, while the idle work is
    // still pending.
    after(cancelledBefore)();
    jest.runAllTimers();
    expect(late).toHaveBeenCalledTimes(1);
    expect(cancelledBefore).not.toHaveBeenCalled();
  });

  it('drops work cancelled before the first screen', () => {
    const task = jest.fn();
    // Uses the module imported at the top, still undrawn because the other cases signal on their
    // own copies. The signal below leaves it drawn, so a case added later needs `freshModule`.
    const cancel = afterFirstScreen(task);
    cancel();
    firstScreenDrawn();
    jest.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });
});
