import { MaterialCommunityIcons, MaterialIcons } from './icons';
import regular from '../../assets/fonts/NotoSansMyanmar-Regular.ttf';
import bold from '../../assets/fonts/NotoSansMyanmar-Bold.ttf';

/** Family names of the bundled Noto Sans Myanmar faces (on Android a family is its file name). */
export const fontFamilies = {
  regular: 'NotoSansMyanmar-Regular',
  bold: 'NotoSansMyanmar-Bold',
} as const;

/** The bundled text faces, by family name. */
export const fontAssets = {
  [fontFamilies.regular]: regular,
  [fontFamilies.bold]: bold,
};

/**
 * What the text faces cover (Myanmar script and the few marks around it); Latin text is drawn in
 * the platform's own face, so a page without Myanmar text never needs them.
 */
export const textFontUnicodeRange =
  'U+1000-109F, U+200B-200D, U+2018-2019, U+201C-201D, U+2026, U+25CC, U+A92E, U+A9E0-A9FE, U+AA60-AA7F, U+FE00';

/** The two icon families the app draws; started at launch and never waited for. */
export const iconFontAssets: Record<string, number | string> = {
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
};
