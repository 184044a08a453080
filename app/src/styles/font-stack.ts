import { fontFamilies } from './fonts';

/**
 * The family every text variant uses. Noto Sans Myanmar has Myanmar glyphs only; Android falls
 * back to the system font for Latin text by itself.
 */
export const textFontFamily: string = fontFamilies.regular;
