import React from 'react';
import { Switch, type ColorValue, type SwitchProps } from 'react-native';
import { IS_WEB } from '../platform/env';
import { useTheme } from './ThemeProvider';

export type ThemedSwitchProps = Omit<SwitchProps, 'trackColor' | 'thumbColor' | 'ios_backgroundColor' | 'accessibilityLabel'> & {
  /** What the switch turns on or off: its name for screen readers (a switch beside a text is not named by it). */
  accessibilityLabel: string;
};

/** Props react-native-web's Switch reads but React Native's SwitchProps does not declare. */
type WebSwitchProps = { activeThumbColor?: ColorValue };

const THUMB_COLOR = '#FFFFFF';

// react-native-web ignores `thumbColor` while the switch is on and paints its own teal thumb instead.
const webOnlyProps: WebSwitchProps = IS_WEB ? { activeThumbColor: THUMB_COLOR } : {};

/** An on/off switch in the app's colours: a brand track when on, a border-coloured one when off, a white thumb. */
export function ThemedSwitch(props: ThemedSwitchProps) {
  const { colors } = useTheme();
  return (
    <Switch
      {...props}
      {...webOnlyProps}
      trackColor={{ false: colors.border, true: colors.primary }}
      thumbColor={THUMB_COLOR}
    />
  );
}
