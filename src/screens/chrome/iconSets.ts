import createIconSet from '@expo/vector-icons/createIconSet';

import { Platform } from 'react-native';

import {
  fontAwesome5SolidGlyphs,
  fontAwesomeGlyphs,
  materialCommunityGlyphs,
  materialGlyphs,
} from './iconGlyphs';

// The libraries' icon sets each carry the name table of every glyph of their font (the
// MaterialCommunityIcons one alone is 180 KB of the web bundle) while the app draws a handful.
// These are the same fonts under the same family names, with only the glyphs drawn here: a
// glyph missing from its table (iconGlyphs.ts) is a type error where it is named.

// Bundlers follow only literal requires.
export const FontAwesomeIcon = createIconSet(
  fontAwesomeGlyphs,
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);

export const MaterialIcon = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const MaterialCommunityIcon = createIconSet(
  materialCommunityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

// Family and weight as the library's FontAwesome5 set gives its solid style.
export const FontAwesome5SolidIcon = createIconSet(
  fontAwesome5SolidGlyphs,
  'FontAwesome5Free-Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  Platform.select({ ios: { fontWeight: '700' }, default: {} }),
);
