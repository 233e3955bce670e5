import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The brand block fades in (opacity 0 to 1) over this long... */
export const SPLASH_FADE_MS = 900;
/** ...and grows (scale 0.95 to 1) over this long, both from the same start. */
export const SPLASH_GROW_MS = 1000;

export type SplashEntranceProps = { startedAt: number; style?: StyleProp<ViewStyle>; testID?: string; children: ReactNode };
