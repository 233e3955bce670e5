import { URDU_FONT } from './fontFamilies';

export { URDU_FONT };

// The page itself declares and preloads the Urdu faces (public/index.html), cut down to the letters the
// app draws, so they arrive beside the first script rather than after it has run.

/**
 * A browser keeps text in a face that is still loading invisible (the faces are declared with
 * font-display "block"), so the first frame is drawn at once and its text shows as soon as its face is in.
 */
export const FIRST_FRAME_WAITS_FOR_FACES = false;

/** Resolves once the faces the page declared are in (or at once where the page has no font loading). */
export async function loadFirstScreenFonts(): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.load) return;
  await Promise.all([fonts.load(`64px ${URDU_FONT.bold}`), fonts.load(`22px ${URDU_FONT.semiBold}`)]);
}
