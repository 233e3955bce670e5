import type React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type FitTextProps = {
  children: React.ReactNode;
  style?: StyleProp<TextStyle>;
  /** The smallest share of the style's font size the text may shrink to. */
  minimumFontScale?: number;
  /** Where the line sits in a browser when it is narrower than its box (native: the style's textAlign). */
  align?: 'left' | 'center';
  testID?: string;
};

/** The share of the font size at which a line of natural width `naturalWidth` fits `boxWidth`. */
export function getFitScale(boxWidth: number, naturalWidth: number, minimumFontScale: number): number {
  if (!(boxWidth > 0) || !(naturalWidth > boxWidth)) return 1;
  return Math.max(minimumFontScale, boxWidth / naturalWidth);
}
