import React, { useRef } from 'react';
import { Animated, StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { IS_NATIVE } from '../platform/env';
import { FitText } from './FitText';
import { useStyles, useTheme } from './ThemeProvider';
import { spacing, typography, type ThemeColors } from './theme';

/** The part of a screen's navigation object that the header uses. */
export type BackHeaderNavigation = {
  canGoBack?: () => boolean;
  goBack?: () => void;
  navigate?: (...args: any[]) => void;
};

export type BackHeaderProps = {
  title: string;
  subtitle?: string;
  navigation?: BackHeaderNavigation | null;
  rightElement?: React.ReactNode;
  onBack?: () => void;
  testID?: string;
};

const NARROW_WINDOW_WIDTH = 380;
/** The least width the title keeps beside the buttons before it moves below them. */
const TITLE_LEAST_WIDTH = 120;

export function getHeaderTitle(title: string, windowWidth: number): string {
  if (title === 'Personal Information' && windowWidth < NARROW_WINDOW_WIDTH) return 'Personal Info';
  return title;
}

/** Header row with a circular back button, the title block and a right slot. */
export function BackHeader({ title, subtitle, navigation, rightElement, onBack, testID }: BackHeaderProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  const { width } = useWindowDimensions();
  const scale = useRef(new Animated.Value(1)).current;

  const springTo = (toValue: number) => {
    // Browsers have no native animation driver.
    Animated.spring(scale, { toValue, speed: 50, bounciness: 4, useNativeDriver: IS_NATIVE }).start();
  };
  const handlePressIn = () => springTo(0.85);
  const handlePressOut = () => springTo(1);

  const handleGoBack = () => {
    if (onBack) {
      onBack();
      return;
    }
    if (!navigation) return;
    if (navigation.canGoBack?.() && navigation.goBack) {
      navigation.goBack();
      return;
    }
    if (typeof navigation.navigate === 'function') {
      navigation.navigate('MainTabs', { screen: 'Dashboard' });
    }
  };

  return (
    <View testID={testID} style={styles.header}>
      <View style={styles.row}>
        <TouchableOpacity
          testID="back-button"
          accessibilityRole="button"
          accessibilityLabel="Go Back"
          accessibilityHint="Navigates to the previous screen"
          activeOpacity={0.7}
          onPress={handleGoBack}
          onPressIn={handlePressIn}
          onPressOut={handlePressOut}
        >
          <Animated.View style={[styles.backCircle, { transform: [{ scale }] }]}>
            <Ionicons name="arrow-back" size={24} color={colors.text.primary} />
          </Animated.View>
        </TouchableOpacity>
        <View style={styles.titleBlock}>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          <FitText testID="back-header-title" style={styles.title} minimumFontScale={0.75} wrap>
            {getHeaderTitle(title, width)}
          </FitText>
        </View>
        <View style={styles.right}>{rightElement ?? <View style={styles.rightSpacer} />}</View>
      </View>
    </View>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    header: {
      paddingTop: spacing.s,
      paddingBottom: spacing.l,
    },
    // When the title cannot have its least width beside the buttons (a narrow or zoomed window), it moves
    // below the back button, so it wraps over the whole width instead of one letter per line.
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      columnGap: spacing.m,
      rowGap: spacing.xs,
      width: '100%',
    },
    backCircle: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    titleBlock: {
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: TITLE_LEAST_WIDTH,
      minWidth: 0,
    },
    subtitle: {
      ...typography.caption,
      fontSize: 14,
      color: colors.text.secondary,
      marginBottom: 4,
    },
    title: {
      ...typography.h1,
      color: colors.text.primary,
    },
    right: {
      justifyContent: 'center',
    },
    rightSpacer: {
      width: 40,
    },
  });
