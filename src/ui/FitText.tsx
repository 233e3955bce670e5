import React from 'react';
import { Text } from 'react-native';
import type { FitTextProps } from './FitText.types';

export type { FitTextProps } from './FitText.types';
export { getFitScale, getFitStyle, overflowsAtMinimum } from './FitText.types';

/** One line of text whose font shrinks (down to `minimumFontScale`) so the whole text fits its width. */
export function FitText({ children, style, minimumFontScale = 0.5, testID }: FitTextProps) {
  return (
    <Text testID={testID} style={style} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={minimumFontScale}>
      {children}
    </Text>
  );
}
