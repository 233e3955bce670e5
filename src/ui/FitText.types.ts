import type React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type FitTextProps = {
  children: React.ReactNode;
  style?: StyleProp<TextStyle>;
  /** The smallest share of the style's font size the text may shrink to. */
  minimumFontScale?: number;
  /** Where the line sits in a browser when it is narrower than its box (native: the style's textAlign). */
  align?: 'left' | 'center';
  /**
   * When the line does not fit even at `minimumFontScale`: wrap onto more lines at that size instead of
   * cutting it with an ellipsis (browser; a phone shrinks the line further).
   */
  wrap?: boolean;
  testID?: string;
};

/** The share of the font size at which a line of natural width `naturalWidth` fits `boxWidth`. */
export function getFitScale(boxWidth: number, naturalWidth: number, minimumFontScale: number): number {
  if (!(boxWidth > 0) || !(naturalWidth > boxWidth)) return 1;
  return Math.max(minimumFontScale, boxWidth / naturalWidth);
}

/**
 * Room left free when a line is shrunk: layout widths are fractional, and a line that overflows its
 * box by a fraction of a unit is already cut off with an ellipsis.
 */
export const FIT_SLACK = 1;

const DEFAULT_FONT_SIZE = 14;

/**
 * The overrides that make a one-line text of natural width `naturalWidth` (measured in `style`) fit
 * `boxWidth`: font size, line height and letter spacing scaled by one factor, so the line's width
 * scales by exactly that factor too. Empty when the line fits as it is or nothing is measured yet.
 */
export function getFitStyle(style: TextStyle, boxWidth: number, naturalWidth: number, minimumFontScale: number): TextStyle {
  if (!(boxWidth > FIT_SLACK) || !(naturalWidth > boxWidth)) return {};
  const scale = getFitScale(boxWidth - FIT_SLACK, naturalWidth, minimumFontScale);
  const fontSize = typeof style.fontSize === 'number' ? style.fontSize : DEFAULT_FONT_SIZE;
  const fitted: TextStyle = { fontSize: fontSize * scale };
  if (typeof style.lineHeight === 'number') fitted.lineHeight = style.lineHeight * scale;
  if (typeof style.letterSpacing === 'number') fitted.letterSpacing = style.letterSpacing * scale;
  return fitted;
}

/** Whether a line of natural width `naturalWidth` still overflows `boxWidth` at `minimumFontScale`. */
export function overflowsAtMinimum(boxWidth: number, naturalWidth: number, minimumFontScale: number): boolean {
  if (!(boxWidth > FIT_SLACK) || !(naturalWidth > 0)) return false;
  return naturalWidth * minimumFontScale > boxWidth - FIT_SLACK;
}
