import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { BackHeader, PrimaryButton, ScreenContainer, StepSlider, radius, spacing, typography, useStyles, useTheme } from '../ui';
import type { ThemeColors } from '../ui';
import { useRootNavigation, useRootRoute } from '../navigation/hooks';

export type Gender = 'male' | 'female';

const HEIGHT_RANGE = { min: 100, max: 220, initial: 170 } as const;
const WEIGHT_RANGE = { min: 30, max: 200, initial: 70 } as const;

/** A slider position as a whole number inside its range. */
export function clampWhole(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return min;
  return Math.min(max, Math.max(min, Math.round(value)));
}

const GENDERS: { value: Gender; label: string }[] = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
];

/** Second onboarding step: gender, height and weight for the account's sign-up data. */
export function BasicInfoScreen() {
  const navigation = useRootNavigation();
  const route = useRootRoute<'BasicInfo'>();
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  const [gender, setGender] = useState<Gender | null>(null);
  const [height, setHeight] = useState<number>(HEIGHT_RANGE.initial);
  const [weight, setWeight] = useState<number>(WEIGHT_RANGE.initial);

  const handleContinue = () => {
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

        <Text style={styles.sectionLabel}>Height</Text>
        <Text testID="height-value" style={styles.value}>{`${height} cm`}</Text>
        <StepSlider
          testID="height-slider"
          accessibilityLabel="Height"
          valueText={`${height} cm`}
          style={styles.slider}
          minimumValue={HEIGHT_RANGE.min}
          maximumValue={HEIGHT_RANGE.max}
          value={height}
          onValueChange={(value: number) => setHeight(clampWhole(value, HEIGHT_RANGE.min, HEIGHT_RANGE.max))}
          minimumTrackTintColor={colors.primary}
          maximumTrackTintColor={colors.border}
          thumbTintColor={colors.primary}
        />

        <Text style={styles.sectionLabel}>Weight</Text>
        <Text testID="weight-value" style={styles.value}>{`${weight} kg`}</Text>
        <StepSlider
          testID="weight-slider"
          accessibilityLabel="Weight"
          valueText={`${weight} kg`}
          style={styles.slider}
          minimumValue={WEIGHT_RANGE.min}
          maximumValue={WEIGHT_RANGE.max}
          value={weight}
          onValueChange={(value: number) => setWeight(clampWhole(value, WEIGHT_RANGE.min, WEIGHT_RANGE.max))}
          minimumTrackTintColor={colors.primary}
          maximumTrackTintColor={colors.border}
          thumbTintColor={colors.primary}
        />

        <View style={styles.spacer} />
        <PrimaryButton testID="basic-info-continue" title="Continue" onPress={handleContinue} />
      </ScrollView>
    </ScreenContainer>
  );
}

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
