import createIconSet from '@expo/vector-icons/createIconSet';
import { APP_GLYPH_FAMILY, APP_GLYPH_FONT } from '../platform/iconFonts';
import glyphMap from './appGlyphMap.json';

/**
 * The Material Community icons the app draws, from a font that holds only them. A new icon goes into
 * appGlyphs.json, then `scripts/subset-fonts.py` rebuilds the font and the map.
 */
export const AppGlyph = createIconSet(glyphMap, APP_GLYPH_FAMILY, APP_GLYPH_FONT);

export type AppGlyphName = keyof typeof glyphMap;
