import { fontFamilies } from './fonts';

/**
 * The family every text variant uses. Noto Sans Myanmar has Myanmar glyphs only, and a browser
 * would draw the rest in its default serif face, so the stack names sans-serif fallbacks.
 */
export const textFontFamily = `${fontFamilies.regular}, "Noto Sans", Roboto, Arial, sans-serif`;
