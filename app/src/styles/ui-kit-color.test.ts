/*
 * Loads two installed copies of the colour package, one as the UI kit resolves it and one as the
 * navigation library does. Each call of a table then runs on each input colour with both copies,
 * and the pairs whose results differ are collected; the test expects none.
 */
import { dirname } from 'node:path';
import { MD2Colors, MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import { ThemeProvider } from '../providers';

// The bundle hands the UI kit the navigation library's copy of its colour package (metro.config.js),
// a later major than the one the kit pins. Every kind of call the kit makes must give the same
// result on both, for the colours it is given.
type ColorFn = (input: string) => ColorValue;
interface ColorValue {
  alpha(value: number): ColorValue;
  fade(ratio: number): ColorValue;
  mix(other: ColorValue, weight: number): ColorValue;
  lighten(ratio: number): ColorValue;
  darken(ratio: number): ColorValue;
  rgb(): ColorValue;
  string(): string;
  hex(): string;
  isLight(): boolean;
}

/**
 * Resolution starts from the given folder, so each caller gets the copy its own package would
 * find.
 */
const fromDir = (dir: string) =>
  jest.requireActual<ColorFn>(require.resolve('color', { paths: [dir] }));
const kitOwn = fromDir(dirname(require.resolve('react-native-paper')));
const shared = fromDir(dirname(require.resolve('@react-navigation/elements')));

const schemes = [new ThemeProvider().themeData.colors, MD3LightTheme.colors, MD3DarkTheme.colors];
/**
 * The Set drops colours the schemes share, and the string filter leaves out nested objects such as
 * a scheme's elevation levels.
 */
const inputs = [
  ...new Set([
    ...schemes.flatMap((scheme) =>
      Object.values(scheme).filter((value): value is string => typeof value === 'string'),
    ),
    MD2Colors.white,
    MD2Colors.black,
    MD2Colors.indigo500,
    'white',
    'transparent',
    '#fff',
    'rgba(0, 0, 0, 0.54)',
  ]),
];

/**
 * Each call ends in a string or a boolean, because the results are compared with !==, and two
 * colour objects would differ even for equal colours.
 */
const calls: [string, (color: ColorFn, input: string) => string | boolean][] = [
  ['alpha().rgb().string()', (color, input) => color(input).alpha(0.12).rgb().string()],
  ['fade().rgb().string()', (color, input) => color(input).fade(0.32).rgb().string()],
  [
    'mix().rgb().string()',
    (color, input) => color(input).mix(color('#6750A4'), 0.08).rgb().string(),
  ],
  ['mix().hex()', (color, input) => color(input).mix(color('white'), 0.05).hex()],
  ['lighten().rgb().string()', (color, input) => color(input).lighten(0.3).rgb().string()],
  ['darken().rgb().string()', (color, input) => color(input).darken(0.2).rgb().string()],
  ['rgb().string()', (color, input) => color(input).rgb().string()],
  ['isLight()', (color, input) => color(input).isLight()],
];

it('both copies of the colour package differ in nothing the UI kit uses', () => {
  // If both paths led to the same module, the comparison below would pass without testing
  // anything; the count of inputs guards against a nearly empty list in the same way.
  expect(kitOwn).not.toBe(shared);
  expect(inputs.length).toBeGreaterThan(30);
  const differences = calls.flatMap(([name, call]) =>
    inputs
      .map((input) => ({ name, input, kit: call(kitOwn, input), shared: call(shared, input) }))
      .filter((result) => result.kit !== result.shared),
  );
  expect(differences).toEqual([]);
});
