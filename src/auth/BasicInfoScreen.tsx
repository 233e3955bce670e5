/*
 * Asks for gender, height and weight and passes them, with the name received from the route, to
 * the SignUp screen as parameters. The answers live in this screen's state; nothing is stored or
 * sent from here. Gender may stay unset, while height and weight start at a preset and remain
 * whole numbers, because slider changes go through `clampWhole` before they reach the state.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { BackHeader, PrimaryButton, ScreenContainer, StepSlider, radius, spacing, typography, useStyles, useTheme } from '../ui';
import type { ThemeColors } from '../ui';
import { useRootNavigation, useRootRoute } from '../navigation/hooks';

export type Gender = 'male' | 'female';

/**
 * Centimetres. `initial` is also what Continue passes on when the slider is never moved.
 */
const HEIGHT_RANGE = { min: 100, max: 220, initial: 170 } as const;
/**
 * Kilograms, with the same meaning of the fields.
 */
const WEIGHT_RANGE = { min: 30, max: 200, initial: 70 } as const;

/** A slider position as a whole number inside its range. */
export function clampWhole(value: number, min: number, max: number): number {
  // NaN would pass through the rounding and both limits unchanged. It gives the minimum here, and
  // so does either infinity, even the positive one.
  if (!Number.isFinite(value)) return min;
  // Rounds first, then limits. With 100 to 220, 169.6 gives 170, 99.2 rounds to 99 and is raised
  // to 100, and 250 is cut to 220. The limits must be whole numbers themselves for the result to
  // be one.
  return Math.min(max, Math.max(min, Math.round(value)));
}

const GENDERS: { value: Gender; label: string }[] = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
];

type MeasureSliderProps = {
  label: string;
  testIDPrefix: string;
  unit: string;
  range: { min: number; max: number };
  value: number;
  /**
   * Gets the number after `clampWhole`, so the parent can store it as it is.
   */
  onChange: (value: number) => void;
};

/** A labelled measure with its value above a slider that keeps it a whole number inside its range. */
function MeasureSlider({ label, testIDPrefix, unit, range, value, onChange }: MeasureSliderProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // One string, such as "170 cm", for both the visible text and the slider's `valueText`, so the
  // two cannot differ.
  const valueText = `${value} ${unit}`;
  return (
    <>
      <Text style={styles.sectionLabel}>{label}</Text>
      <Text testID={`${testIDPrefix}-value`} style={styles.value}>{valueText}</Text>
      <StepSlider
        testID={`${testIDPrefix}-slider`}
        accessibilityLabel={label}
        valueText={valueText}
        style={styles.slider}
        minimumValue={range.min}
        maximumValue={range.max}
        value={value}
        onValueChange={(next: number) => onChange(clampWhole(next, range.min, range.max))}
        minimumTrackTintColor={colors.primary}
        maximumTrackTintColor={colors.border}
        thumbTintColor={colors.primary}
      />
    </>
  );
}

/** Second onboarding step: gender, height and weight for the account's sign-up data. */
export function BasicInfoScreen() {
  const navigation = useRootNavigation();
  const route = useRootRoute<'BasicInfo'>();
  const styles = useStyles(createStyles);
  // Null until a pill is pressed. Pressing the other pill switches the choice, but no press brings
  // back null.
  const [gender, setGender] = useState<Gender | null>(null);
  // The type argument is needed: `as const` gives `initial` the literal type 170, and the state
  // would otherwise accept no other number.
  const [height, setHeight] = useState<number>(HEIGHT_RANGE.initial);
  const [weight, setWeight] = useState<number>(WEIGHT_RANGE.initial);

  const handleContinue = () => {
    // Without route parameters the name is undefined, and without a choice the gender is null.
    // Neither holds the user back, so the sign-up has to cope with both.
    navigation.navigate('SignUp', { userName: route.params?.userName, gender, height, weight });
  };

  return (
    <ScreenContainer testID="basic-info-screen">
      <BackHeader title="" navigation={navigation} />
      <ScrollView style={styles.flex} contentContainerStyle={styles.scrollContent} showsVerticalScrollIndicator={false}>
        <Text style={styles.title}>Tell us about yourself</Text>
        <Text style={styles.subtitle}>This helps us personalize your health insights</Text>

        <Text style={styles.sectionLabel}>Gender</Text>
        <View style={styles.pills}>
          {GENDERS.map((option) => {
            const isSelected = gender === option.value;
            return (
              <TouchableOpacity
                key={option.value}
                testID={`gender-${option.value}`}
                accessibilityRole="button"
                accessibilityState={{ selected: isSelected }}
                activeOpacity={0.8}
                onPress={() => setGender(option.value)}
                style={[styles.pill, isSelected && styles.pillSelected]}
              >
                <Text style={[styles.pillLabel, isSelected && styles.pillLabelSelected]}>{option.label}</Text>
              </TouchableOpacity>
            );
          })}
        </View>

        <MeasureSlider label="Height" testIDPrefix="height" unit="cm" range={HEIGHT_RANGE} value={height} onChange={setHeight} />
        <MeasureSlider label="Weight" testIDPrefix="weight" unit="kg" range={WEIGHT_RANGE} value={weight} onChange={setWeight} />

        <View style={styles.spacer} />
        <PrimaryButton testID="basic-info-continue" title="Continue" onPress={handleContinue} />
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * `flexGrow` lets short content fill the screen, and the flexible `spacer` then pushes the button
 * to the bottom. When the content is taller than the screen, the spacer's `minHeight` still keeps
 * a gap above the button.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    flex: { flex: 1 },
    scrollContent: {
      flexGrow: 1,
      paddingBottom: spacing.l,
    },
    title: {
      ...typography.h1,
      color: colors.text.primary,
    },
    subtitle: {
      ...typography.body,
      color: colors.text.secondary,
      marginTop: spacing.xs,
      marginBottom: spacing.xl,
    },
    sectionLabel: {
      ...typography.caption,
      color: colors.text.secondary,
      textTransform: 'uppercase',
      letterSpacing: 1,
      marginBottom: spacing.s,
      marginTop: spacing.l,
    },
    pills: {
      flexDirection: 'row',
      gap: spacing.m,
    },
    pill: {
      flex: 1,
      borderRadius: radius.full,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      paddingVertical: spacing.m,
      alignItems: 'center',
    },
    pillSelected: {
      backgroundColor: colors.primary,
      borderColor: colors.primary,
    },
    pillLabel: {
      fontSize: 16,
      fontWeight: '500',
      color: colors.text.primary,
    },
    pillLabelSelected: {
      color: '#FFFFFF',
    },
    value: {
      ...typography.h2,
      color: colors.text.primary,
      textAlign: 'center',
    },
    slider: {
      width: '100%',
      height: 40,
    },
    spacer: {
      flex: 1,
      minHeight: spacing.xl,
    },
  });
