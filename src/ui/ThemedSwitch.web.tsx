import React, { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { ThemedSwitchProps } from './ThemedSwitch.types';
import { useTheme } from './ThemeProvider';

export type { ThemedSwitchProps } from './ThemedSwitch.types';

const THUMB_COLOR = '#FFFFFF';
const THUMB_SHADOW = '0px 1px 3px rgba(0,0,0,0.5)';
const THUMB_FOCUS_SHADOW = `${THUMB_SHADOW}, 0 0 0 10px rgba(0,0,0,0.1)`;

/**
 * The browser's switch: drawn as react-native-web draws one (a 40 by 20 track and thumb in the app's
 * colours), but the checkbox that takes the click and the keyboard fills a 44 by 44 box around the drawing.
 * Browsers have no hit slop, so the box is the reach; its negative margins keep the row's layout as it was.
 */
export function ThemedSwitch({ value = false, onValueChange, disabled = false, accessibilityLabel, testID, style }: ThemedSwitchProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  const thumbLook = { backgroundColor: THUMB_COLOR, boxShadow: focused ? THUMB_FOCUS_SHADOW : THUMB_SHADOW } as ViewStyle;
  return (
    <View testID={testID} style={[styles.box, style]}>
      <View style={styles.drawing} pointerEvents="none">
        <View style={[styles.track, { backgroundColor: value ? colors.primary : colors.border }]} />
        <View style={[styles.thumb, value && styles.thumbOn, thumbLook]} />
      </View>
      <input
        type="checkbox"
        role="switch"
        aria-label={accessibilityLabel}
        checked={value}
        disabled={disabled}
        onChange={(event) => {
          if (!disabled) onValueChange?.(event.currentTarget.checked);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          margin: 0,
          padding: 0,
          opacity: 0,
          appearance: 'none',
          cursor: disabled ? 'default' : 'pointer',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 44,
    height: 44,
    marginHorizontal: -2,
    marginVertical: -12,
    alignItems: 'center',
    justifyContent: 'center',
    position: 'relative',
  },
  drawing: { width: 40, height: 20, justifyContent: 'center' },
  track: { position: 'absolute', left: 0, right: 0, top: 3, height: 14, borderRadius: 10 },
  thumb: { width: 20, height: 20, borderRadius: 10 },
  thumbOn: { marginLeft: 20 },
});
