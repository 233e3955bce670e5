import * as Font from 'expo-font';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
// One module per face: the package's index would ship every face it has.
import { NotoNaskhArabic_600SemiBold } from '@expo-google-fonts/noto-naskh-arabic/600SemiBold';
import { NotoNaskhArabic_700Bold } from '@expo-google-fonts/noto-naskh-arabic/700Bold';

/**
 * Font families for Urdu text. No system font on many phones and desktops covers Urdu, so the app
 * bundles the faces it draws; use these family names (not a weight) on texts in Urdu script.
 */
export const URDU_FONT = {
  semiBold: 'NotoNaskhArabic_600SemiBold',
  bold: 'NotoNaskhArabic_700Bold',
} as const;

/** The faces the first screen (the splash) draws: the app waits for these before its first frame. */
export async function loadFirstScreenFonts(): Promise<void> {
  await Font.loadAsync({
    [URDU_FONT.semiBold]: NotoNaskhArabic_600SemiBold,
    [URDU_FONT.bold]: NotoNaskhArabic_700Bold,
  });
}

/** The icon fonts. Nothing waits for them: icons appear once they have arrived. */
export async function loadIconFonts(): Promise<void> {
  await Font.loadAsync({ ...Ionicons.font, ...MaterialCommunityIcons.font });
}
