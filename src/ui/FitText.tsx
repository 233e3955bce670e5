import React, { useState } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

export type FitTextProps = {
  children: React.ReactNode;
  style?: StyleProp<TextStyle>;
  /** The smallest share of the style's font size the text may shrink to. */
  minimumFontScale?: number;
  /** Where the line sits in a browser when it is narrower than its box (native: the style's textAlign). */
  align?: 'left' | 'center';
  testID?: string;
};

const DEFAULT_FONT_SIZE = 14;

/** The share of the font size at which a line of natural width `naturalWidth` fits `boxWidth`. */
export function getFitScale(boxWidth: number, naturalWidth: number, minimumFontScale: number): number {
  if (!(boxWidth > 0) || !(naturalWidth > boxWidth)) return 1;
  return Math.max(minimumFontScale, boxWidth / naturalWidth);
}

/**
 * One line of text whose font shrinks so the whole text fits the width it is given. Native platforms do
 * this themselves; in a browser the text's natural width is measured and the size scaled down.
 */
export function FitText({ children, style, minimumFontScale = 0.5, align = 'left', testID }: FitTextProps) {
  if (Platform.OS !== 'web') {
    return (
      <Text testID={testID} style={style} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={minimumFontScale}>
        {children}
      </Text>
    );
  }
  return (
    <WebFitText style={style} minimumFontScale={minimumFontScale} align={align} testID={testID}>
      {children}
    </WebFitText>
  );
}

function WebFitText({ children, style, minimumFontScale = 0.5, align, testID }: FitTextProps) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [naturalWidth, setNaturalWidth] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const baseSize = typeof flat.fontSize === 'number' ? flat.fontSize : DEFAULT_FONT_SIZE;
  const scale = getFitScale(boxWidth, naturalWidth, minimumFontScale);
  const fitted: TextStyle = scale < 1 ? { fontSize: baseSize * scale, lineHeight: flat.lineHeight ? flat.lineHeight * scale : undefined } : {};

  const keep = (set: (w: number) => void, current: number) => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (Math.abs(width - current) > 0.5) set(width);
  };

  return (
    <View style={[styles.box, align === 'center' ? styles.center : styles.left]} onLayout={keep(setBoxWidth, boxWidth)}>
      <Text testID={testID} style={[style, fitted]} numberOfLines={1}>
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
  // Laid out on one line at the full size, invisible, outside the flow.
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0, whiteSpace: 'nowrap', pointerEvents: 'none' } as TextStyle,
});
