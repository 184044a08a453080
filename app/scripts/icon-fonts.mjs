// The icon fonts of the web export hold only the glyphs the app draws: the names listed in
// src/styles/icon-names.ts. The export refuses code that names an icon the list lacks, and a list
// whose code point differs from the icon package's own.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import subsetFont from 'subset-font';
import ts from 'typescript';

const require = createRequire(import.meta.url);

/** The list every drawn icon must be in, relative to the repository. */
export const ICON_LIST = 'app/src/styles/icon-names.ts';

/** Each family of the list: its component, its font file and the icon package's glyph map. */
export const FAMILIES = {
  material: { component: 'MaterialIcons', font: 'MaterialIcons' },
  community: { component: 'MaterialCommunityIcons', font: 'MaterialCommunityIcons' },
};

function packageGlyphMap(family) {
  return require(
    `@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${FAMILIES[family].font}.json`,
  );
}

/** The list's `iconGlyphs`: per family, icon name to code point. */
export async function readIconList(file) {
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const module = await import(`data:text/javascript,${encodeURIComponent(outputText)}`);
  if (!module.iconGlyphs) throw new Error(`${ICON_LIST} exports no iconGlyphs`);
  return module.iconGlyphs;
}

function sourceFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => join(dir, name));
}

/** The names a file imports from the UI kit. */
function uiKitNames(source) {
  const names = new Set();
  for (const statement of source.statements) {
    if (
      ts.isImportDeclaration(statement) &&
      ts.isStringLiteral(statement.moduleSpecifier) &&
      statement.moduleSpecifier.text === 'react-native-paper' &&
      statement.importClause?.namedBindings &&
      ts.isNamedImports(statement.importClause.namedBindings)
    ) {
      for (const element of statement.importClause.namedBindings.elements) {
        names.add(element.name.text);
      }
    }
  }
  return names;
}

/**
 * Icon names written as text in the code: `name="…"` of an icon family's component, and `icon="…"`
 * of the UI kit's controls (drawn from the community family). Names chosen at run time are typed
 * by the list, so the type check holds them to it.
 */
export function namedIcons(srcDir) {
  const byComponent = Object.fromEntries(
    Object.entries(FAMILIES).map(([family, { component }]) => [component, family]),
  );
  const found = [];
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const uiKit = uiKitNames(source);
    const visit = (node) => {
      if (
        ts.isJsxAttribute(node) &&
        node.initializer &&
        ts.isStringLiteral(node.initializer) &&
        ts.isIdentifier(node.name)
      ) {
        const element = node.parent.parent;
        const tag = element.tagName.getText(source);
        const family =
          node.name.text === 'name'
            ? byComponent[tag]
            : node.name.text === 'icon' && uiKit.has(tag.split('.')[0])
              ? 'community'
              : undefined;
        if (family) {
          const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
          found.push({ family, name: node.initializer.text, file, line: line + 1 });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

const hex = (codePoint) => `0x${codePoint.toString(16)}`;

/** What is wrong with the list and the names the code uses; empty when all is well. */
export function iconListProblems(list, used, rootDir) {
  const problems = [];
  for (const family of Object.keys(FAMILIES)) {
    const known = packageGlyphMap(family);
    for (const [name, codePoint] of Object.entries(list[family] ?? {})) {
      if (known[name] === undefined) {
        problems.push(`${family} '${name}' is listed in ${ICON_LIST} but is no icon of the font`);
      } else if (known[name] !== codePoint) {
        problems.push(
          `${family} '${name}' has code point ${hex(codePoint)} in ${ICON_LIST}; the font has ${hex(known[name])}`,
        );
      }
    }
  }
  for (const { family, name, file, line } of used) {
    if (list[family]?.[name] !== undefined) continue;
    const codePoint = packageGlyphMap(family)[name];
    problems.push(
      `${relative(rootDir, file)}:${String(line)} draws the ${FAMILIES[family].component} icon '${name}', ` +
        (codePoint === undefined
          ? 'which that font does not have'
          : `which ${ICON_LIST} does not list: add '${name}': ${hex(codePoint)} to its ${family} family`),
    );
  }
  return problems;
}

/** Fails with every problem at once, naming the list to change. */
export async function checkIconNames(appDir, rootDir) {
  const list = await readIconList(join(rootDir, ICON_LIST));
  const problems = iconListProblems(list, namedIcons(join(appDir, 'src')), rootDir);
  if (problems.length > 0) {
    throw new Error(`Icons outside ${ICON_LIST}:\n  ${problems.join('\n  ')}`);
  }
  return list;
}

/**
 * Cuts each exported icon font down to the listed glyphs. A cut font gets a name of its own
 * (its content's hash, as the bundler names assets), and the bundles are pointed at it, so a
 * browser never keeps an older cut under the same name.
 */
export async function subsetIconFonts(outDir, list) {
  const fontsDir = join(
    outDir,
    'assets/_node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
  );
  const scriptsDir = join(outDir, '_expo/static/js/web');
  const scripts = readdirSync(scriptsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(scriptsDir, name));
  const results = [];
  for (const [family, { font }] of Object.entries(FAMILIES)) {
    const exported = readdirSync(fontsDir).find((name) =>
      new RegExp(`^${font}\\.[0-9a-f]{32}\\.ttf$`).test(name),
    );
    if (!exported) throw new Error(`The export has no ${font} font in ${fontsDir}`);
    const whole = readFileSync(join(fontsDir, exported));
    const text = String.fromCodePoint(...Object.values(list[family]));
    const cut = await subsetFont(whole, text, { targetFormat: 'truetype' });
    const hash = createHash('md5').update(cut).digest('hex');
    const renamed = `${font}.${hash}.ttf`;
    writeFileSync(join(fontsDir, renamed), cut);
    if (renamed !== exported) rmSync(join(fontsDir, exported));
    let references = 0;
    for (const script of scripts) {
      const code = readFileSync(script, 'utf8');
      if (!code.includes(exported)) continue;
      writeFileSync(script, code.split(exported).join(renamed));
      references += 1;
    }
    if (references === 0) throw new Error(`No bundle refers to ${exported}`);
    results.push({ font, before: whole.length, after: cut.length });
  }
  return results;
}
