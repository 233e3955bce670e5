import type { TextStyle } from 'react-native';

/** A colour palette. Light and dark share these keys, in this order. */
export type Palette = {
  primary: string;
  secondary: string;
  background: string;
  surface: string;
  text: {
    primary: string;
    secondary: string;
    tertiary: string;
    navInactive: string;
    inverse: string;
  };
  border: string;
  divider: string;
  status: {
    success: string;
    warning: string;
    error: string;
    info: string;
  };
  pastels: {
    red: string;
    redText: string;
    purple: string;
    purpleText: string;
    green: string;
    greenText: string;
    blue: string;
    blueText: string;
    primary: string;
  };
  gradients: {
    purple: readonly [string, string];
  };
};

/** The palette handed out by the theme: the active palette plus the mode it belongs to. */
export type ThemeColors = Palette & { darkMode: boolean };

export const colors: Palette = {
  primary: '#2E8B57',
  secondary: '#F4A261',
  background: '#F9FAFB',
  surface: '#FFFFFF',
  text: {
    primary: '#1F2937',
    secondary: '#6B7280',
    tertiary: '#9CA3AF',
    navInactive: '#9CA3AF',
    inverse: '#FFFFFF',
  },
  border: '#E5E7EB',
  divider: '#F3F4F6',
  status: {
    success: '#10B981',
    warning: '#F59E0B',
    error: '#EF4444',
    info: '#3B82F6',
  },
  pastels: {
    red: '#FEF2F2',
    redText: '#991B1B',
    purple: '#F3E8FF',
    purpleText: '#6B21A8',
    green: '#ECFDF5',
    greenText: '#065F46',
    blue: '#EFF6FF',
    blueText: '#1E40AF',
    primary: '#E9F5F5',
  },
  gradients: {
    purple: ['#8B5CF6', '#7C3AED'],
  },
};

/** The light palette (also exported as `colors`). */
export const lightColors: Palette = colors;

export const darkColors: Palette = {
  primary: '#2E8B57',
  secondary: '#F4A261',
  background: '#121212',
  surface: '#242424',
  text: {
    primary: '#FFFFFF',
    secondary: '#B3B3B3',
    tertiary: '#888888',
    navInactive: '#777777',
    inverse: '#FFFFFF',
  },
  border: '#333333',
  divider: '#1E1E1E',
  status: {
    success: '#10B981',
    warning: '#F59E0B',
    error: '#EF4444',
    info: '#3B82F6',
  },
  pastels: {
    red: '#2A1616',
    redText: '#FCA5A5',
    purple: '#24152F',
    purpleText: '#D8B4FE',
    green: '#12241C',
    greenText: '#86EFAC',
    blue: '#14223A',
    blueText: '#93C5FD',
    primary: '#132222',
  },
  gradients: {
    purple: ['#8B5CF6', '#7C3AED'],
  },
};

/** A fresh copy of the palette of the given mode, with `darkMode` set. */
export function getThemeColors(darkMode: boolean): ThemeColors {
  const palette = darkMode ? darkColors : lightColors;
  return {
    ...palette,
    text: { ...palette.text },
    status: { ...palette.status },
    pastels: { ...palette.pastels },
    gradients: { purple: [palette.gradients.purple[0], palette.gradients.purple[1]] },
    darkMode,
  };
}

export const spacing = {
  xxs: 4,
  xs: 8,
  s: 12,
  m: 16,
  l: 24,
  xl: 32,
  xxl: 48,
  xxxl: 64,
  screenPadding: 24,
  layoutGap: 16,
  cardPadding: 16,
} as const;

export const radius = {
  small: 8,
  medium: 12,
  large: 16,
  xlarge: 24,
  full: 9999,
} as const;

type TypographyPreset = Required<Pick<TextStyle, 'fontSize' | 'fontWeight' | 'lineHeight' | 'color'>> &
  Pick<TextStyle, 'letterSpacing' | 'textTransform'>;

/** Text presets. Their colours are fixed light-mode greys; a text that follows the mode sets `color` itself. */
export const typography = {
  h1: { fontSize: 32, fontWeight: '700', lineHeight: 40, color: '#1F2937', letterSpacing: -0.5 },
  h2: { fontSize: 24, fontWeight: '600', lineHeight: 32, color: '#1F2937', letterSpacing: -0.3 },
  h3: { fontSize: 20, fontWeight: '600', lineHeight: 28, color: '#1F2937' },
  subtitle: { fontSize: 18, fontWeight: '500', lineHeight: 26, color: '#4B5563' },
  body: { fontSize: 16, fontWeight: '400', lineHeight: 24, color: '#374151' },
  bodyBold: { fontSize: 16, fontWeight: '600', lineHeight: 24, color: '#1F2937' },
  caption: { fontSize: 14, fontWeight: '400', lineHeight: 20, color: '#6B7280' },
  captionBold: { fontSize: 14, fontWeight: '600', lineHeight: 20, color: '#4B5563' },
  tiny: { fontSize: 12, fontWeight: '500', lineHeight: 16, color: '#9CA3AF', textTransform: 'uppercase', letterSpacing: 0.5 },
} as const satisfies Record<string, TypographyPreset>;

/**
 * For text inputs that sit in a bordered field of their own: keeps a browser from drawing its focus
 * ring inside that border (its "auto" ring ignores a zero width, so the style is set too).
 */
export const noFocusRing = { outlineStyle: 'solid', outlineWidth: 0 } as const;
