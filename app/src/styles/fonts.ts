import { MaterialCommunityIcons, MaterialIcons } from './icons';
import regular from '../../assets/fonts/NotoSansMyanmar-Regular.ttf';
import bold from '../../assets/fonts/NotoSansMyanmar-Bold.ttf';

/** Family names of the bundled Noto Sans Myanmar faces (on Android a family is its file name). */
export const fontFamilies = {
  regular: 'NotoSansMyanmar-Regular',
  bold: 'NotoSansMyanmar-Bold',
} as const;

/** What expo-font loads before the first screen is drawn. */
export const fontAssets = {
  [fontFamilies.regular]: regular,
  [fontFamilies.bold]: bold,
};

/** The two icon families the app draws; started at launch and never waited for. */
export const iconFontAssets: Record<string, number | string> = {
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
};
