/*
 * Exercises useSearchResults without a screen, with a mocked search whose promises each test
 * resolves or rejects. The cases follow what reaches the search, what replaces the results, what a
 * failure leaves behind, and what happens when searches overlap or outlive the screen.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as debug from '../../utils/debug-log';
import { searchFailedText, useSearchResults } from './search-rules';

function setup(search: jest.Mock<Promise<string[]>, [string]>) {
  const onFailure = jest.fn();
  const hook = renderHook(() => useSearchResults(search, onFailure));
  // Reads submit from the current result at each call, and returns act's promise so that a test
  // can wait until the search and its state update are done.
  const submit = (text: string) => act(() => hook.result.current.submit(text));
  return { hook, onFailure, submit };
}

describe('search rules', () => {
  afterEach(() => jest.restoreAllMocks());
  it('skips an empty field and sends any other text exactly as typed', async () => {
    const search = jest.fn(async (text: string) => [`found ${text}`]);
    const { hook, submit } = setup(search);
    await submit('');
    expect(search).not.toHaveBeenCalled();
    await submit(' ');
    await submit('  a&b ');
    expect(search.mock.calls).toEqual([[' '], ['  a&b ']]);
    // Three spaces follow "found": one from the mock's template and two from the start of the
    // typed text.
    expect(hook.result.current.results).toEqual(['found   a&b ']);
  });

  it('replaces the results on success, also by an empty list', async () => {
    const search = jest.fn<Promise<string[]>, [string]>();
    // The empty second answer counts as a success, so A and B must go instead of staying as they
    // do after a failure.
    search.mockResolvedValueOnce(['A', 'B']).mockResolvedValueOnce([]);
    const { hook, submit } = setup(search);
    await submit('first');
    expect(hook.result.current.results).toEqual(['A', 'B']);
    await submit('nothing');
    expect(hook.result.current.results).toEqual([]);
  });

  // The last case rejects with a bare string, which has no message and is logged through String.
  // All three give the user the same notice.
  it.each([
    new Error('Request failed with status code 500'),
    new SyntaxError('Unexpected token \'<\', "<html>" is not valid JSON'),
    'refused',
  ])('keeps the earlier results on failure and says plainly that it failed (%s)', async (error) => {
    const log = jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
    const search = jest.fn<Promise<string[]>, [string]>();
    search.mockResolvedValueOnce(['A']).mockRejectedValueOnce(error);
    const { hook, onFailure, submit } = setup(search);
    await submit('first');
    await submit('second');
    expect(hook.result.current.results).toEqual(['A']);
    expect(onFailure.mock.calls).toEqual([[searchFailedText]]);
    expect(log).toHaveBeenCalledWith(
      `Search failed: ${error instanceof Error ? error.message : error}`,
    );
    log.mockRestore();
  });

  it('lets the search that finishes last decide', async () => {
    let finishSlow: (value: string[]) => void = () => undefined;
    const search = jest.fn<Promise<string[]>, [string]>();
    search
      .mockReturnValueOnce(new Promise((resolve) => (finishSlow = resolve)))
      .mockResolvedValueOnce(['fast']);
    const { hook, submit } = setup(search);
    // Started without waiting, since this promise stays open until finishSlow is called and
    // awaiting it here would never end.
    const slow = hook.result.current.submit('slow');
    await submit('fast');
    expect(hook.result.current.results).toEqual(['fast']);
    // The older search resolves second and replaces "fast": order of finishing counts, not order
    // of submitting. Waiting for it inside act lets the state update land before the check.
    await act(async () => {
      finishSlow(['slow']);
      await slow;
    });
    expect(hook.result.current.results).toEqual(['slow']);
  });

  it('ignores a search that finishes after the screen has gone', async () => {
    jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
    let fail: (error: Error) => void = () => undefined;
    const search = jest.fn(
      (_text: string) => new Promise<string[]>((_resolve, reject) => (fail = reject)),
    );
    const { hook, onFailure } = setup(search);
    const pending = hook.result.current.submit('x');
    // The unmount has to come before the rejection, because its cleanup clears the mounted flag
    // that submit checks before calling onFailure.
    hook.unmount();
    fail(new Error('late'));
    // Submit catches the rejection itself, so this resolves; the check below then runs after the
    // failure has been handled.
    await pending;
    expect(onFailure).not.toHaveBeenCalled();
  });
});
