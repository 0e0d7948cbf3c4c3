// The glyphs the app draws, by name, with their code points in the icon fonts.

export const fontAwesomeGlyphs = {
  'clock-o': 61463,
  'envelope-o': 61443,
  'list-alt': 61474,
  'info-circle': 61530,
  'question-circle': 61529,
} as const;

export const materialGlyphs = {
  'arrow-back': 58820,
  menu: 58834,
  more: 58905,
  warning: 57346,
  'arrow-right': 58847,
} as const;

export const materialCommunityGlyphs = {
  'lightbulb-on-outline': 984809,
} as const;

export type FontAwesomeGlyph = keyof typeof fontAwesomeGlyphs;
export type MaterialGlyph = keyof typeof materialGlyphs;
export type MaterialCommunityGlyph = keyof typeof materialCommunityGlyphs;

/** FontAwesome 5's solid style. */
export const fontAwesome5SolidGlyphs = {
  fingerprint: 62839,
} as const;

export type FontAwesome5SolidGlyph = keyof typeof fontAwesome5SolidGlyphs;
