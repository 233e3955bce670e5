import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { localDateKey, weekdayShortNames } from '../lib/dates';
import { radius, spacing, typography, type ThemeColors } from './theme';
import { useStyles } from './ThemeProvider';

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

/** A card of seven day columns in equal widths; a tap on a column reports its day. */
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
  return (
    <View testID={testID} style={[styles.card, circles ? styles.cardCircles : styles.cardSquares]}>
      {header}
      <View style={styles.row}>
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
      </View>
    </View>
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
    row: { flexDirection: 'row' },
    divider: { width: 1, backgroundColor: colors.border, marginVertical: spacing.xxs },
    column: { flex: 1, alignItems: 'center' },
    columnCircles: { flex: 1, alignItems: 'center', paddingVertical: spacing.xs, borderRadius: radius.medium },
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
  });
