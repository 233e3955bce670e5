import React from 'react';
import { Switch } from 'react-native';
import { useTheme } from './ThemeProvider';
import type { ThemedSwitchProps } from './ThemedSwitch.types';

export type { ThemedSwitchProps } from './ThemedSwitch.types';

const THUMB_COLOR = '#FFFFFF';

/**
 * An on/off switch in the app's colours: a brand track when on, a border-coloured one when off, a white
 * thumb. The browser build draws its own (ThemedSwitch.web.tsx) with a 44 by 44 box to click.
 */
export function ThemedSwitch(props: ThemedSwitchProps) {
  const { colors } = useTheme();
  return <Switch {...props} trackColor={{ false: colors.border, true: colors.primary }} thumbColor={THUMB_COLOR} />;
}
