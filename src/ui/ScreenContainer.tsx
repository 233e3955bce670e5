import React from 'react';
import { StatusBar, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStyles, useTheme } from './ThemeProvider';
import { spacing, type ThemeColors } from './theme';

export type ScreenContainerProps = {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The frame of a screen: safe area (top and sides), status bar by mode, the common side margin. */
export function ScreenContainer({ children, style, contentStyle, testID }: ScreenContainerProps) {
  const { colors, darkMode } = useTheme();
  const styles = useStyles(createStyles);
  const insets = useSafeAreaInsets();
  const frameInsets: ViewStyle = {
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
  // Applied after the caller's style on purpose: the bottom clearance is not negotiable.
  const bottomInset: ViewStyle = { paddingBottom: insets.bottom > 0 ? insets.bottom : spacing.s };

  return (
    <View testID={testID ?? 'screen-container'} style={[styles.frame, frameInsets, style, bottomInset]}>
      <StatusBar barStyle={darkMode ? 'light-content' : 'dark-content'} backgroundColor={colors.background} />
      <View testID="screen-content" role="main" style={[styles.content, contentStyle]}>
        {children}
      </View>
    </View>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    frame: {
      flex: 1,
      backgroundColor: colors.background,
    },
    content: {
      flex: 1,
      paddingHorizontal: spacing.screenPadding,
    },
  });
