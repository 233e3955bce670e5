import * as Font from 'expo-font';
// One module per face: the package's index would ship every face it has.
import { NotoNaskhArabic_600SemiBold } from '@expo-google-fonts/noto-naskh-arabic/600SemiBold';
import { NotoNaskhArabic_700Bold } from '@expo-google-fonts/noto-naskh-arabic/700Bold';

import { IS_NATIVE } from './env';

// Loaded by the app's first frame: keep the icon fonts (and their glyph maps) out of here, in iconFonts.

/**
 * Font families for Urdu text. No system font on many phones and desktops covers Urdu, so the app
 * bundles the faces it draws; use these family names (not a weight) on texts in Urdu script.
 */
export const URDU_FONT = {
  semiBold: 'NotoNaskhArabic_600SemiBold',
  bold: 'NotoNaskhArabic_700Bold',
} as const;

/**
 * Whether the first frame waits for the first screen's faces. A phone would draw the text in a system
 * face and swap it later, so it waits. A browser keeps text in a face that is still loading invisible
 * (the faces are declared with font-display "block"), so there the first frame is drawn at once and its
 * text shows as soon as its face is in.
 */
export const FIRST_FRAME_WAITS_FOR_FACES = IS_NATIVE;

/** The faces the first screen (the splash) draws. */
export async function loadFirstScreenFonts(): Promise<void> {
  await Font.loadAsync({
    [URDU_FONT.semiBold]: { uri: NotoNaskhArabic_600SemiBold, display: Font.FontDisplay.BLOCK },
    [URDU_FONT.bold]: { uri: NotoNaskhArabic_700Bold, display: Font.FontDisplay.BLOCK },
  });
}
