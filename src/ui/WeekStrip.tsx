import React, { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type PressableProps } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { localDateKey, weekdayShortNames } from '../lib/dates';
import { radius, spacing, typography, type ThemeColors } from './theme';
import { useStyles, useTheme } from './ThemeProvider';

/**
 * "squares": short names ("Sun"), numbers in rounded squares, dividers between columns and a dot under
 * every marked day. "circles": capital names ("SUN"), numbers in circles, the selected column filled
 * and today's circle ringed; the dot shows under the selected day only.
 */
export type WeekStripLook = 'squares' | 'circles';

export type WeekStripProps = {
  /** The seven days, in the order shown. */
  days: Date[];
  selectedKey: string;
  todayKey: string;
  onDayPress: (day: Date, key: string) => void;
  /** Day keys that carry a dot ("squares"). */
  markedDays?: ReadonlySet<string>;
  look?: WeekStripLook;
  /** A row above the days, inside the card (the month and its arrows). */
  header?: React.ReactNode;
  testID?: string;
  /** Each column's test id is this prefix and its day key. */
  dayTestIDPrefix?: string;
};

/** The least width of a day column: below it (a narrow or zoomed window) the days scroll inside the card. */
export const WEEK_DAY_LEAST_WIDTH = 40;

/**
 * A card of seven day columns in equal widths; a tap on a column reports its day. When the card is too
 * narrow for seven columns of `WEEK_DAY_LEAST_WIDTH`, the days scroll sideways inside it (the selected one
 * brought into view) instead of shrinking until their labels overlap.
 */
export function WeekStrip({
  days,
  selectedKey,
  todayKey,
  onDayPress,
  markedDays,
  look = 'squares',
  header,
  testID = 'week-strip',
  dayTestIDPrefix = 'week-day-',
}: WeekStripProps) {
  const styles = useStyles(createStyles);
  const circles = look === 'circles';
  const scroller = useRef<ScrollView>(null);
  const viewportWidth = useRef(0);
  const selectedIndex = days.findIndex((day) => localDateKey(day) === selectedKey);
  // Only when the days do not fit: bring the selected one into view.
  const showSelected = (contentWidth: number) => {
    const viewport = viewportWidth.current;
    if (!(viewport > 0) || contentWidth <= viewport + 1 || selectedIndex < 0) return;
    const column = contentWidth / Math.max(days.length, 1);
    const x = Math.min(Math.max(0, column * selectedIndex - (viewport - column) / 2), contentWidth - viewport);
    scroller.current?.scrollTo({ x, animated: false });
  };
  return (
    <View testID={testID} style={[styles.card, circles ? styles.cardCircles : styles.cardSquares]}>
      {header}
      <ScrollView
        ref={scroller}
        testID={`${testID}-days`}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        onLayout={(event) => {
          viewportWidth.current = event.nativeEvent.layout.width;
        }}
        onContentSizeChange={(width) => showSelected(width)}
      >
        {days.map((day, index) => {
          const key = localDateKey(day);
          const isSelected = key === selectedKey;
          const isToday = !isSelected && key === todayKey;
          const isMarked = markedDays?.has(key) ?? false;
          const name = weekdayShortNames[day.getDay()];
          return (
            <React.Fragment key={key}>
              {!circles && index > 0 ? <View style={styles.divider} /> : null}
              <Pressable
                testID={`${dayTestIDPrefix}${key}`}
                accessibilityRole="button"
                // named by what it shows (weekday and day of the month)
                accessibilityState={{ selected: isSelected }}
                style={circles ? [styles.columnCircles, isSelected && styles.columnCirclesSelected] : styles.column}
                onPress={() => onDayPress(day, key)}
              >
                {circles ? (
                  <>
                    <Text style={[styles.nameCircles, isSelected && styles.nameSelected]}>{name.toUpperCase()}</Text>
                    <View style={[styles.circle, isSelected && styles.filled, isToday && styles.circleToday]}>
                      <Text style={[styles.numberCircles, isSelected && styles.numberSelected, isToday && styles.numberToday]}>
                        {day.getDate()}
                      </Text>
                    </View>
                    <View style={[styles.dot, isSelected && styles.dotPrimary]} />
                  </>
                ) : (
                  <>
                    <Text style={[styles.nameSquares, isSelected && styles.nameSelected, isToday && styles.nameToday]}>{name}</Text>
                    <View style={[styles.square, isSelected && styles.filled]}>
                      <Text style={[styles.numberSquares, isSelected && styles.numberSelected, isToday && styles.numberToday]}>
                        {day.getDate()}
                      </Text>
                      <View
                        testID={isMarked ? `week-dot-${key}` : undefined}
                        style={[styles.dot, styles.dotInSquare, isMarked && (isSelected ? styles.dotWhite : styles.dotPrimary)]}
                      />
                    </View>
                  </>
                )}
              </Pressable>
            </React.Fragment>
          );
        })}
      </ScrollView>
    </View>
  );
}

export type WeekStripArrowProps = Pick<PressableProps, 'onPress' | 'disabled'> & {
  direction: 'previous' | 'next';
  /** Its name for screen readers ("Previous week"). */
  accessibilityLabel: string;
  testID?: string;
};

/**
 * A chevron for a week strip's `header` (the month and its arrows). The chevron is drawn at 22 as before;
 * the pressable box around it is 44 by 44, and its negative margins keep the header row's height.
 */
export function WeekStripArrow({ direction, accessibilityLabel, onPress, disabled, testID }: WeekStripArrowProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.arrow, pressed && styles.arrowPressed]}
    >
      <Ionicons name={direction === 'previous' ? 'chevron-back' : 'chevron-forward'} size={22} color={colors.text.primary} />
    </Pressable>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.large,
      marginBottom: spacing.m,
    },
    cardSquares: { paddingVertical: spacing.s },
    cardCircles: { padding: spacing.s },
    row: { flexDirection: 'row', flexGrow: 1 },
    divider: { width: 1, backgroundColor: colors.border, marginVertical: spacing.xxs },
    column: { flex: 1, minWidth: WEEK_DAY_LEAST_WIDTH, alignItems: 'center' },
    columnCircles: { flex: 1, minWidth: WEEK_DAY_LEAST_WIDTH, alignItems: 'center', paddingVertical: spacing.xs, borderRadius: radius.medium },
    columnCirclesSelected: { backgroundColor: colors.pastels.green },
    nameSquares: { ...typography.tiny, textTransform: 'none', color: colors.text.secondary, marginBottom: spacing.xs },
    nameCircles: { ...typography.tiny, fontSize: 11, color: colors.text.tertiary },
    nameSelected: { color: colors.primary, fontWeight: '700' },
    nameToday: { color: colors.primary },
    square: { width: 36, height: 44, borderRadius: radius.small, alignItems: 'center', justifyContent: 'center' },
    circle: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center', marginVertical: 4 },
    circleToday: { borderWidth: 1, borderColor: colors.primary },
    filled: { backgroundColor: colors.primary },
    numberSquares: { ...typography.bodyBold, lineHeight: 22, color: colors.text.primary },
    numberCircles: { ...typography.captionBold, color: colors.text.primary },
    numberSelected: { color: '#FFFFFF', fontWeight: '700' },
    numberToday: { color: colors.primary, fontWeight: '700' },
    dot: { width: 5, height: 5, borderRadius: 3, backgroundColor: 'transparent' },
    dotInSquare: { marginTop: 2 },
    dotPrimary: { backgroundColor: colors.primary },
    dotWhite: { backgroundColor: '#FFFFFF' },
    arrow: { width: 44, height: 44, marginVertical: -10, marginHorizontal: -11, alignItems: 'center', justifyContent: 'center' },
    arrowPressed: { opacity: 0.6 },
  });
