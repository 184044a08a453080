import { format } from 'node:util';

/*
 * A green run is quiet: a console.error that no test asked for fails the test it came from (React
 * reports updates outside act(...), failed prop types and uncaught render errors this way). A test
 * that means to provoke one says so first with `expectConsoleError`.
 */

const expected: RegExp[] = [];
const unexpected: string[] = [];

/** Lets the current test write console errors that match `pattern`, and keeps them quiet. */
export function expectConsoleError(pattern: RegExp): void {
  expected.push(pattern);
}

export function installConsoleErrorCheck(): void {
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    const text = format(...args);
    if (expected.some((pattern) => pattern.test(text))) return;
    unexpected.push(text);
    original(...args);
  };
  beforeEach(() => {
    expected.length = 0;
    unexpected.length = 0;
  });
  const check = () => {
    const found = unexpected.splice(0);
    expected.length = 0;
    if (found.length > 0) {
      const first = (found[0] ?? '').split('\n').slice(0, 3).join('\n');
      throw new Error(
        `${String(found.length)} unexpected console.error call(s); the first:\n${first}`,
      );
    }
  };
  afterEach(check);
  // What a file's last test left running and reported after it.
  afterAll(check);
}
