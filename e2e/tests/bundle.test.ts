// What the web export is made of: the stand-in ad SDK only where asked for, and icon fonts that
// hold the listed glyphs and nothing more.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import * as hb from 'harfbuzzjs';
import {
  FAMILIES,
  ICON_LIST,
  iconListProblems,
  namedIcons,
  readIconList,
} from '../../app/scripts/icon-fonts.mjs';
import { rootDir } from '../harness/index.js';
import { webBuild, type WebAds } from '../harness/web-build.js';

const scriptsDir = (out: string) => join(out, '_expo', 'static', 'js', 'web');

/**
 * Joins the build's scripts into one string, so callers can look for a text without knowing which
 * bundle it landed in. webBuild keeps its promise per ad variant, so repeated calls in this
 * process share one export.
 */
async function scriptsOf(ads: WebAds): Promise<string> {
  const dir = scriptsDir(await webBuild(ads));
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

test('only the browser-test build carries the stand-in ad SDK', async () => {
  const fakeAdText = 'Test interstitial ad';
  // The text must be found in the fake build first. Without that, the second assertion would also
  // pass if the wording had changed and the text were in neither build.
  assert.ok((await scriptsOf('fake')).includes(fakeAdText));
  assert.ok(!(await scriptsOf('none')).includes(fakeAdText));
});

describe('icon fonts', () => {
  test('the exported fonts hold the listed glyphs, the bundles point at them', async () => {
    const out = await webBuild('none');
    const list = await readIconList(join(rootDir, ICON_LIST));
    const fontsDir = join(
      out,
      'assets/_node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
    );
    const scripts = await scriptsOf('none');
    // Object.entries types its keys as plain strings; the cast restores the family names, so that
    // list[family] below type-checks.
    for (const [family, { font }] of Object.entries(FAMILIES) as [
      keyof typeof list,
      { font: string },
    ][]) {
      // The export puts one more part between the font's name and .ttf, so the file is found by
      // pattern. Exactly one match is required, which also rules out a second copy of the font
      // beside it.
      const files = readdirSync(fontsDir).filter((name) =>
        new RegExp(`^${font}\\.\\w+\\.ttf$`).test(name),
      );
      assert.equal(files.length, 1, `${font}: ${files.join(', ')}`);
      const file = files[0] ?? '';
      assert.ok(scripts.includes(`/${file}`), `a bundle names ${file}`);
      const face = new hb.Face(new hb.Blob(readFileSync(join(fontsDir, file))));
      const inFont = new Set(face.collectUnicodes());
      const listed = Object.values(list[family]);
      // Filtering down to the absent code points makes a failure print just those, where comparing
      // whole sets would bury them.
      assert.deepEqual(
        listed.filter((codePoint) => !inFont.has(codePoint)),
        [],
        `${font} lacks`,
      );
      // Beside the listed glyphs, at most the few a font keeps for itself (space, .notdef).
      assert.ok(
        inFont.size <= listed.length + 4,
        `${font} keeps ${String(inFont.size)} code points`,
      );
    }
  });

  test('a name outside the list, or a wrong code point, fails and says what to add where', async () => {
    const list = await readIconList(join(rootDir, ICON_LIST));
    // The sample source goes into a temporary directory, so the scan sees this page alone and the
    // expected line numbers stay fixed.
    const src = mkdtempSync(join(tmpdir(), 'vexo-icons-'));
    try {
      writeFileSync(
        join(src, 'page.tsx'),
        [
          "import { Button } from 'react-native-paper';",
          "import { MaterialIcons } from '../styles/icons';",
          'export const A = () => <MaterialIcons name="picture-in-picture" />;',
          'export const B = () => <Button icon="cog">Go</Button>;',
          'export const C = () => <MaterialIcons name="no-such-icon" />;',
          // Our own components' `icon` props are typed by the list, not the kit's.
          'export const D = () => <Row icon="anything" />;',
          'export const E = () => <MaterialIcons name="close" />;',
        ].join('\n'),
      );
      const used = namedIcons(src);
      assert.deepEqual(
        used.map(({ family, name, line }) => [family, name, line]),
        [
          ['material', 'picture-in-picture', 3],
          ['community', 'cog', 4],
          ['material', 'no-such-icon', 5],
          ['material', 'close', 7],
        ],
      );
      // A copy of the list with one code point changed; the real list stays intact for the last
      // assertion.
      const wrong = { ...list, material: { ...list.material, close: 0xe001 } };
      const problems = iconListProblems(wrong, used, src);
      assert.equal(problems.length, 4, problems.join('\n'));
      const [codePoint, pip, cog, missing] = problems;
      assert.match(
        codePoint ?? '',
        /'close' has code point 0xe001 in app\/src\/styles\/icon-names\.ts; the font has 0xe5cd/,
      );
      assert.match(
        pip ?? '',
        /^page\.tsx:3 .*'picture-in-picture'.*app\/src\/styles\/icon-names\.ts.*add 'picture-in-picture': 0x[0-9a-f]+ to its material family/,
      );
      assert.match(
        cog ?? '',
        /^page\.tsx:4 .*MaterialCommunityIcons icon 'cog'.*add 'cog': 0x[0-9a-f]+ to its community family/,
      );
      // No font has this name, so the message cannot offer a code point to add, as it does for the
      // two before it.
      assert.match(missing ?? '', /^page\.tsx:5 .*'no-such-icon', which that font does not have/);
      // The same scan over the app's real sources with the unaltered list must find nothing, so an
      // icon used there without being listed fails this test.
      assert.deepEqual(
        iconListProblems(list, namedIcons(join(rootDir, 'app', 'src')), rootDir),
        [],
      );
    } finally {
      rmSync(src, { recursive: true, force: true });
    }
  });
});
