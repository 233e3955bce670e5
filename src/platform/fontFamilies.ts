/**
 * Font families for Urdu text. No system font on many phones and desktops covers Urdu, so the app
 * bundles the faces it draws; use these family names (not a weight) on texts in Urdu script.
 */
export const URDU_FONT = {
  semiBold: 'NotoNaskhArabic_600SemiBold',
  bold: 'NotoNaskhArabic_700Bold',
} as const;
