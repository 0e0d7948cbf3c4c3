/*
 * Checks the hand-copied glyph tables against the glyph map files of the installed icon package,
 * so a changed code point there fails here instead of drawing a wrong icon. Both tests read those
 * JSON files through one helper.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  fontAwesome5SolidGlyphs,
  fontAwesomeGlyphs,
  materialCommunityGlyphs,
  materialGlyphs,
} from './iconGlyphs';

const GLYPH_MAPS = join(
  __dirname,
  '../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

function fontTable(name: string): Record<string, number> {
  return JSON.parse(readFileSync(join(GLYPH_MAPS, `${name}.json`), 'utf8')) as Record<
    string,
    number
  >;
}

describe('the app icon glyphs', () => {
  // A wrong code point draws another glyph (or a box) without any error.
  test.each([
    ['FontAwesome', fontAwesomeGlyphs],
    ['MaterialIcons', materialGlyphs],
    ['MaterialCommunityIcons', materialCommunityGlyphs],
    ['FontAwesome5Free', fontAwesome5SolidGlyphs],
  ] as const)('%s: each name has its code point in the font', (font, glyphs) => {
    const table = fontTable(font);
    const ours = Object.fromEntries(Object.entries(glyphs));
    // A name the font lacks gives undefined here, which never equals our number, so a misspelt
    // name fails as a wrong code does.
    const theFont = Object.fromEntries(Object.keys(glyphs).map((name) => [name, table[name]]));
    expect(ours).toEqual(theFont);
  });

  test('the FontAwesome 5 glyphs are drawn from its solid style, as the library picks it', () => {
    // The meta file maps a style to its glyph names, not a name to a number, hence the cast.
    const styles = fontTable('FontAwesome5Free_meta') as unknown as Record<string, string[]>;
    // The library draws a glyph in the first style that has it.
    const styleOf = (name: string) =>
      Object.keys(styles).find((style) => styles[style].includes(name));
    for (const name of Object.keys(fontAwesome5SolidGlyphs)) expect(styleOf(name)).toBe('solid');
  });
});
