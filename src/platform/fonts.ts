import * as Font from 'expo-font';
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import {
  NotoNaskhArabic_400Regular,
  NotoNaskhArabic_600SemiBold,
  NotoNaskhArabic_700Bold,
} from '@expo-google-fonts/noto-naskh-arabic';

/**
 * Font families for Urdu text. No system font on many phones and desktops covers Urdu, so the app
 * bundles one; use these family names (not a weight) on texts in Urdu script.
 */
export const URDU_FONT = {
  regular: 'NotoNaskhArabic_400Regular',
  semiBold: 'NotoNaskhArabic_600SemiBold',
  bold: 'NotoNaskhArabic_700Bold',
} as const;

/** The Urdu family for brand texts (bold face); `URDU_FONT` holds the other weights. */
export const URDU_FONT_FAMILY = URDU_FONT.bold;

/** Loads the two icon fonts and the Urdu font. Call before the first screen shows. */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync({
    ...Ionicons.font,
    ...MaterialCommunityIcons.font,
    [URDU_FONT.regular]: NotoNaskhArabic_400Regular,
    [URDU_FONT.semiBold]: NotoNaskhArabic_600SemiBold,
    [URDU_FONT.bold]: NotoNaskhArabic_700Bold,
  });
}
