/*
 * Renders one fact with a refresh button and a detail text that can be opened, beside a decorative
 * landscape. The card holds no state: the fact, the open flag and the fade value come from the
 * parent, and the two buttons only report presses back to it. The window's width decides whether
 * the landscape is drawn, and the same flag reserves room for it next to the text.
 */
import React from 'react';
import { Animated, StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import Svg, { Circle, Ellipse, Rect } from 'react-native-svg';

import { radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import type { HealthFact } from '../healthFacts';

export type HealthFactCardProps = {
  fact: HealthFact;
  /**
   * Switches the link's label, its arrow and the detail text together, so they cannot disagree.
   */
  isDetailOpen: boolean;
  /**
   * Owned and animated by the parent. It is applied to the body alone, so the header and the
   * drawing stay fully visible while the fact fades.
   */
  opacity: Animated.Value;
  /**
   * The card does not choose the next fact; it shows a new one only when the parent passes it in
   * as `fact`.
   */
  onRefresh: () => void;
  /**
   * The parent has to flip `isDetailOpen` in answer, otherwise a press changes nothing.
   */
  onToggleDetail: () => void;
};

/**
 * The comparison includes the limit: a window 360 wide still gets the drawing, one 359 wide does
 * not. It is the window that is measured, not the card.
 */
const DRAWING_MIN_WINDOW_WIDTH = 360;

/** The "Did You Know?" card with the day's fact. */
export function HealthFactCard({ fact, isDetailOpen, opacity, onRefresh, onToggleDetail }: HealthFactCardProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // The drawing takes a third of a phone's card; on a narrower one the text needs that room.
  const showDrawing = useWindowDimensions().width >= DRAWING_MIN_WINDOW_WIDTH;
  // The drawing is rendered first so that the header and the text paint over it where they meet.
  // The body's extra right padding is applied only along with the drawing; without it the text
  // uses the full width.
  return (
    <View testID="health-fact-card" style={styles.card}>
      {showDrawing ? <MiniIllustration /> : null}
      <View style={styles.header}>
        <View style={styles.headerLeft}>
          <View style={styles.bulb}>
            <Ionicons name="bulb" size={16} color="#F59E0B" />
          </View>
          <Text style={styles.title}>Did You Know?</Text>
        </View>
        <TouchableOpacity
          testID="fact-refresh-button"
          accessibilityRole="button"
          accessibilityLabel="Show another fact"
          style={styles.refresh}
          onPress={onRefresh}
        >
          <Ionicons name="refresh-outline" size={16} color={colors.text.secondary} />
        </TouchableOpacity>
      </View>
      <Animated.View style={[styles.body, showDrawing && styles.bodyBesideDrawing, { opacity }]}>
        <Text testID="health-fact-text" style={styles.fact}>
          {fact.fact}
        </Text>
        <Text testID="health-fact-source" style={styles.source}>{`Source: ${fact.source}`}</Text>
        <TouchableOpacity testID="fact-learn-more" accessibilityRole="button" style={styles.link} onPress={onToggleDetail}>
          <Text style={styles.linkText}>{isDetailOpen ? 'Show Less' : 'Learn More'}</Text>
          <Ionicons name={isDetailOpen ? 'arrow-up' : 'arrow-forward'} size={14} color={colors.primary} />
        </TouchableOpacity>
        {isDetailOpen ? (
          <View style={styles.detailBox}>
            <Text testID="health-fact-detail" style={styles.detail}>
              {fact.detail}
            </Text>
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

/** Decoration at the card's lower right: hills, two trees, a path and a walker. */
export function MiniIllustration() {
  const { colors } = useTheme();
  // Picks one of two fixed palettes for the scenery; in dark mode the whole picture is also
  // dimmed. Only the walker takes its colour from the theme.
  const dark = colors.darkMode;
  const hillBack = dark ? '#1F4A36' : '#BFE6CF';
  const hillFront = dark ? '#245C41' : '#9FD8B6';
  const crown = dark ? '#2E6B4C' : '#6CC08F';
  const trunk = dark ? '#5B4636' : '#8B6B4E';
  // The viewBox equals the drawn size, so one drawing unit is one layout unit. Shapes paint in
  // source order, which puts each crown over the top of its trunk: the left crown reaches down to
  // 76 + 11 = 87 while its trunk starts at 82. Ignoring pointer events keeps the decoration from
  // taking touches.
  return (
    <View pointerEvents="none" style={[illustration.frame, dark && illustration.dim]}>
      <Svg width={120} height={120} viewBox="0 0 120 120">
        <Ellipse cx="95" cy="122" rx="70" ry="26" fill={hillBack} transform="rotate(-12 95 122)" />
        <Ellipse cx="40" cy="130" rx="60" ry="24" fill={hillFront} transform="rotate(10 40 130)" />
        <Rect x="26" y="82" width="4" height="16" fill={trunk} />
        <Circle cx="28" cy="76" r="11" fill={crown} />
        <Rect x="98" y="70" width="4" height="18" fill={trunk} />
        <Circle cx="100" cy="63" r="13" fill={crown} />
        <Rect x="50" y="100" width="46" height="7" rx="3.5" fill={dark ? '#3A5A4A' : '#E8F5EC'} transform="rotate(-14 73 103)" />
      </Svg>
      <View style={illustration.walker}>
        <Ionicons name="walk" size={26} color={colors.primary} />
      </View>
    </View>
  );
}

/**
 * Kept at module level because nothing in it depends on the theme. The frame stretches over the
 * card's full height and aligns its content to the end, so the scenery stays at the lower edge
 * when the detail opens and the card grows. The negative scale mirrors the walker.
 */
const illustration = StyleSheet.create({
  frame: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    top: 0,
    width: 120,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  dim: {
    opacity: 0.75,
  },
  walker: {
    position: 'absolute',
    right: 48,
    bottom: 26,
    transform: [{ scaleX: -1 }],
  },
});

/**
 * The card's hidden overflow clips the drawing at the rounded corners. In the header, `minWidth:
 * 0` and the title's `flexShrink` let a long title wrap instead of pushing the refresh button out.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    card: {
      backgroundColor: colors.darkMode ? '#16221D' : '#ECFDF5',
      borderColor: colors.darkMode ? '#22342E' : '#D0E8DC',
      borderWidth: 1,
      borderRadius: radius.large,
      padding: spacing.cardPadding,
      marginBottom: spacing.l,
      overflow: 'hidden',
    },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: spacing.s,
    },
    headerLeft: {
      flex: 1,
      minWidth: 0,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
    },
    bulb: {
      width: 28,
      height: 28,
      borderRadius: 14,
      backgroundColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    title: {
      ...typography.bodyBold,
      flexShrink: 1,
      fontWeight: '700',
      color: colors.darkMode ? '#86EFAC' : '#065F46',
    },
    refresh: {
      width: 32,
      height: 32,
      borderRadius: 16,
      backgroundColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    body: {
      gap: spacing.xxs,
    },
    bodyBesideDrawing: {
      paddingRight: 110,
    },
    fact: {
      ...typography.body,
      fontSize: 15,
      lineHeight: 22,
      fontWeight: '600',
      color: colors.text.primary,
    },
    source: {
      ...typography.caption,
      fontSize: 12,
      fontWeight: '700',
      color: colors.text.secondary,
    },
    link: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: 4,
      paddingVertical: spacing.xxs,
    },
    linkText: {
      ...typography.captionBold,
      color: colors.primary,
    },
    detailBox: {
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.darkMode ? '#22342E' : '#D0E8DC',
      paddingTop: spacing.xs,
    },
    detail: {
      ...typography.caption,
      color: colors.text.secondary,
    },
  });
