import createIconSet from '@expo/vector-icons/createIconSet';
import communityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import materialFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { iconGlyphs } from './icon-names';

// The two icon families, knowing only the names of icon-names.ts: their whole glyph maps would
// weigh more in the first bundle than the home page's own code. The family names are the icon
// package's own, so a font loaded under one serves both.

/** MaterialIcons, by the names of icon-names.ts. */
export const MaterialIcons = createIconSet(iconGlyphs.material, 'material', materialFont);

/** MaterialCommunityIcons, by the names of icon-names.ts; the UI kit draws its icons with it too. */
export const MaterialCommunityIcons = createIconSet(
  iconGlyphs.community,
  'material-community',
  communityFont,
);
