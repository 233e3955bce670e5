import React, { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { getFitStyle, overflowsAtMinimum, type FitTextProps } from './FitText.types';

export type { FitTextProps } from './FitText.types';
export { getFitScale, getFitStyle, overflowsAtMinimum } from './FitText.types';

/**
 * One line of text whose font shrinks so the whole text fits its width. Browsers do not do this for
 * react-native-web, so the text's natural width is measured off-screen and the size scaled down. With
 * `wrap`, a text too long even at the smallest size wraps at that size instead of being cut.
 */
export function FitText({ children, style, minimumFontScale = 0.5, align = 'left', wrap = false, testID }: FitTextProps) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [naturalWidth, setNaturalWidth] = useState(0);
  const fitted = getFitStyle(StyleSheet.flatten(style) ?? {}, boxWidth, naturalWidth, minimumFontScale);
  const wraps = wrap && overflowsAtMinimum(boxWidth, naturalWidth, minimumFontScale);

  const keep = (set: (width: number) => void, current: number) => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // Any change counts: a line that overflows by a fraction of a unit is already cut off.
    if (width !== current) set(width);
  };

  return (
    <View style={[styles.box, align === 'center' ? styles.center : styles.left]} onLayout={keep(setBoxWidth, boxWidth)}>
      <Text testID={testID} style={[style, fitted, wraps && styles.wrapped]} numberOfLines={wraps ? undefined : 1}>
        {children}
      </Text>
      <Text aria-hidden style={[style, styles.measure]} onLayout={keep(setNaturalWidth, naturalWidth)}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  left: { alignItems: 'flex-start' },
  center: { alignItems: 'center' },
  // A long word breaks rather than spilling out of its box.
  wrapped: { overflowWrap: 'anywhere' } as TextStyle,
  // Laid out on one line at the full size, invisible, outside the flow.
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0, whiteSpace: 'nowrap', pointerEvents: 'none' } as TextStyle,
});
