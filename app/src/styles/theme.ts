// The UI kit's default theme is its Material 3 light one; reached by that name, the import points at
// the kit's theming module alone rather than at its whole index.
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import { textFontFamily } from './font-stack';

// Material 3 light scheme generated once from the seed #3F51B5 (indigo 500) with Material's
// colour utilities, committed as data because Paper has no scheme generator. The primary colour is
// indigo 500 itself rather than the generated tone 40, so the app bar keeps the brand colour.
const indigoLight: MD3Theme['colors'] = {
  primary: '#3f51b5',
  onPrimary: '#ffffff',
  primaryContainer: '#dee0ff',
  onPrimaryContainer: '#00105c',
  secondary: '#5b5d72',
  onSecondary: '#ffffff',
  secondaryContainer: '#e0e1f9',
  onSecondaryContainer: '#181a2c',
  tertiary: '#77536d',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffd7f1',
  onTertiaryContainer: '#2d1228',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#410002',
  background: '#fefbff',
  onBackground: '#1b1b1f',
  surface: '#fefbff',
  onSurface: '#1b1b1f',
  surfaceVariant: '#e3e1ec',
  onSurfaceVariant: '#46464f',
  surfaceDisabled: 'rgba(27, 27, 31, 0.12)',
  onSurfaceDisabled: 'rgba(27, 27, 31, 0.38)',
  outline: '#767680',
  outlineVariant: '#c7c5d0',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#303034',
  inverseOnSurface: '#f3f0f4',
  inversePrimary: '#bac3ff',
  backdrop: 'rgba(47, 48, 56, 0.4)',
  // Surface tinted with the primary colour at 5, 8, 11, 12 and 14 %, opaque (as Paper's own).
  elevation: {
    level0: 'transparent',
    level1: 'rgb(244, 243, 251)',
    level2: 'rgb(239, 237, 249)',
    level3: 'rgb(233, 232, 247)',
    level4: 'rgb(231, 231, 246)',
    level5: 'rgb(227, 227, 245)',
  },
};

const light: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  isV3: true,
  version: 3,
  colors: indigoLight,
  // Every text variant in Noto Sans Myanmar.
  fonts: configureFonts({ config: { fontFamily: textFontFamily } }),
};

export const ThemeDataStyle = { light } as const;
export type ThemeData = MD3Theme;
