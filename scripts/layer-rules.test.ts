// The import rules of eslint.config.mjs, shown failing on wrong imports written into app files.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ESLint } from 'eslint';

/**
 * The working directory is the repository root, so that paths such as "app/src/..." match the
 * patterns in the configuration.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints text as if it stood at `filePath`. The path selects the rules and anchors relative
 * imports, and the file itself need not exist. The policy's index is cut from the message, so
 * reordering the policies does not break the expected texts.
 */
async function errorsOf(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map(
    (message) =>
      `${String(message.ruleId)}: ${message.message.replace(/ Denied by policy at index \d+$/, '')}`,
  );
}

test('a shared view importing a page is refused', async () => {
  const errors = await errorsOf(
    'app/src/reusuable/wrong-way.ts',
    "import { HomePage } from '../pages/home/home';\nexport const page = HomePage;\n",
  );
  assert.deepEqual(errors, [
    'boundaries/dependencies: Dependencies to elements of type "pages" are not allowed in ' +
      'elements of type "reusuable".',
  ]);
});

test('table of arrows: downward imports pass, upward ones fail', async () => {
  const reexport = (target: string) => `export * from '${target}';\n`;
  const cases: [file: string, code: string, allowed: boolean][] = [
    ['app/src/pages/home/wrong-way.ts', reexport('../../reusuable/item-text'), true],
    ['app/src/reusuable/wrong-way.ts', reexport('../preferences'), true],
    ['app/src/kv-store/wrong-way.ts', reexport('../utils/listener-set'), true],
    ['app/src/utils/wrong-way.ts', reexport('../kv-store'), false],
    ['app/src/platform/files/wrong-way.ts', reexport('../../player-shell'), false],
    ['app/src/player-shell/wrong-way.ts', reexport('../navigation/root-navigator'), false],
    ['app/src/models/wrong-way.ts', reexport('../utils/handoff'), false],
    ['app/src/settings.ts', reexport('./utils/handoff'), false],
    ['app/src/utils/wrong-way.ts', reexport('../startup'), false],
    ['app/src/utils/wrong-way.ts', reexport('../settings'), true],
    [
      'app/src/pages/home/wrong-way.ts',
      "import type { RouteName } from '../routes';\nexport type Name = RouteName;\n",
      true,
    ],
    [
      'app/src/pages/home/wrong-way.ts',
      "import type { Linking } from '../../navigation/linking';\nexport type L = Linking;\n",
      false,
    ],
    // A file at the top of app/src in no layer is checked all the same, type imports included.
    [
      'app/src/open-elsewhere-screen.tsx',
      "import type { RootServices } from './main';\nexport type S = RootServices;\n",
      false,
    ],
    ['app/src/new-top-file.ts', reexport('./startup'), false],
    ['app/src/new-top-file.ts', reexport('./utils/debug-log'), true],
    ['app/src/utils/wrong-way.ts', reexport('../push-setup'), false],
  ];
  for (const [file, code, allowed] of cases) {
    const errors = await errorsOf(file, code);
    assert.equal(errors.length === 0, allowed, `${file}: ${code} ${errors.join('; ')}`);
  }
});

test('an import cycle is refused', async () => {
  // network-manager imports response-cache: importing it back closes a cycle.
  const errors = await errorsOf(
    'app/src/utils/response-cache.ts',
    "import { NetworkManager } from './network-manager';\nexport const manager = NetworkManager;\n",
  );
  // Looks for the cycle error among all messages, since other rules may report on the same text.
  assert.ok(
    errors.some((error) => error.startsWith('import/no-cycle:')),
    errors.join('\n'),
  );
});
