import * as Font from 'expo-font';
// One module per face: the package's index would ship every face it has.
import { NotoNaskhArabic_600SemiBold } from '@expo-google-fonts/noto-naskh-arabic/600SemiBold';
import { NotoNaskhArabic_700Bold } from '@expo-google-fonts/noto-naskh-arabic/700Bold';
import { URDU_FONT } from './fontFamilies';

// Loaded by the app's first frame: keep the icon fonts (and their glyph maps) out of here, in iconFonts.

export { URDU_FONT };

/**
 * Whether the first frame waits for the first screen's faces. A phone would draw the text in a system
 * face and swap it later, so it waits (the browser's variant draws at once).
 */
export const FIRST_FRAME_WAITS_FOR_FACES = true;

/** The faces the first screen (the splash) draws. */
export async function loadFirstScreenFonts(): Promise<void> {
  await Font.loadAsync({
    [URDU_FONT.semiBold]: { uri: NotoNaskhArabic_600SemiBold, display: Font.FontDisplay.BLOCK },
    [URDU_FONT.bold]: { uri: NotoNaskhArabic_700Bold, display: Font.FontDisplay.BLOCK },
  });
}
