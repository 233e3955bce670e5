import * as Font from 'expo-font';
import Ionicons from '@expo/vector-icons/Ionicons';

/**
 * The family of the app's own glyph font: the few Material Community icons it draws (tab bar, alarm),
 * cut out of the 1.3 MB font by scripts/subset-fonts.py. Drawn by `AppGlyph` in src/ui.
 */
export const APP_GLYPH_FAMILY = 'app-glyphs';
export const APP_GLYPH_FONT: number = require('../../assets/fonts/AppGlyphs.ttf');

/** The icon fonts. Nothing waits for them: icons appear once they have arrived. */
export async function loadIconFonts(): Promise<void> {
  await Font.loadAsync({ ...Ionicons.font, [APP_GLYPH_FAMILY]: APP_GLYPH_FONT });
}
