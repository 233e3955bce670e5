/*
 * Asks for a name and hands it to the next step as a route parameter. The raw text lives in this
 * component's state while the user types; a trimmed copy is made on Continue and goes to the
 * 'BasicInfo' route. Nothing is saved here, so the name lives on only through the navigation
 * parameters.
 */
import React, { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { showAlert } from '../platform/alerts';
import { IS_IOS } from '../platform/env';
import { BackHeader, PrimaryButton, ScreenContainer, TextField, radius, spacing, typography, useStyles, useTheme } from '../ui';
import type { ThemeColors } from '../ui';
import { useRootNavigation } from '../navigation/hooks';

/**
 * Applied by the field to the raw text, so surrounding spaces use up the allowance: "  Sara  "
 * takes 8 of the 16 characters, though only the 4 letters are passed on. handleContinue doesn't
 * check the length again.
 */
export const NAME_MAX_LENGTH = 16;

/** First onboarding step: the name the app greets the user with. */
export function NameInputScreen() {
  const navigation = useRootNavigation();
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // Kept exactly as typed. Trimming on each change would remove the space after a first name
  // before the next word could be started, turning "Ana L" into "AnaL".
  const [name, setName] = useState('');
  // Text made only of spaces counts as empty, so the button stays disabled for it. It is
  // recomputed on each render and therefore can't lag behind the field.
  const isNameEmpty = name.trim().length === 0;

  const handleContinue = () => {
    const userName = name.trim();
    // The same test that disables the button, kept here so that a blank name can't reach the next
    // step however the handler is called.
    if (!userName) {
      showAlert('Error', 'Please enter a person name.');
      return;
    }
    // The trimmed copy goes on, not the state value. SignUpScreen reads a parameter with this same
    // key for its greeting and the new account, so a rename has to cover both ends.
    navigation.navigate('BasicInfo', { userName });
  };

  // The field takes focus on opening, so the keyboard is usually up when Continue is pressed. With
  // keyboardShouldPersistTaps set to "handled", that first tap reaches the button instead of
  // merely closing the keyboard.
  return (
    <ScreenContainer testID="name-input-screen">
      <BackHeader title="" navigation={navigation} />
      <KeyboardAvoidingView style={styles.flex} behavior={IS_IOS ? 'padding' : 'height'}>
        <ScrollView
          style={styles.flex}
          contentContainerStyle={styles.scrollContent}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.illustration}>
            <Ionicons name="person" size={48} color={colors.primary} />
          </View>
          <Text style={styles.title}>What should we call you?</Text>
          <Text style={styles.subtitle}>Enter your name to personalize your health journey</Text>
          <View style={styles.field}>
            <Ionicons name="person-outline" size={20} color={colors.text.tertiary} />
            <TextField
              testID="name-input"
              style={styles.input}
              value={name}
              onChangeText={setName}
              placeholder="Your full name"
              accessibilityLabel="Your name"
              autoCapitalize="words"
              maxLength={NAME_MAX_LENGTH}
              autoFocus
            />
          </View>
          <Text style={styles.hint}>This is how we&apos;ll greet you in the app</Text>
          <View style={styles.spacer} />
          <PrimaryButton testID="name-continue" title="Continue" onPress={handleContinue} disabled={isNameEmpty} />
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenContainer>
  );
}

/**
 * The spacer takes the free height and so pushes the button to the bottom of a tall screen; its
 * minHeight keeps a gap once the content has to scroll. On the illustration the shadow properties
 * serve iOS, while elevation gives Android its shadow.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    flex: { flex: 1 },
    scrollContent: {
      flexGrow: 1,
      paddingBottom: spacing.l,
    },
    illustration: {
      alignSelf: 'center',
      width: 100,
      height: 100,
      borderRadius: 50,
      marginTop: spacing.xxl,
      marginBottom: spacing.xl,
      backgroundColor: colors.pastels.primary,
      alignItems: 'center',
      justifyContent: 'center',
      shadowColor: colors.primary,
      shadowOffset: { width: 0, height: 4 },
      shadowOpacity: 0.15,
      shadowRadius: 12,
      elevation: 4,
    },
    title: {
      fontSize: 28,
      fontWeight: '700',
      color: colors.text.primary,
      textAlign: 'center',
    },
    subtitle: {
      ...typography.body,
      color: colors.text.secondary,
      textAlign: 'center',
      lineHeight: 22,
      marginTop: spacing.xs,
      marginBottom: spacing.xl,
    },
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderWidth: 2,
      borderColor: colors.border,
      borderRadius: radius.large,
      paddingHorizontal: spacing.m,
      gap: spacing.s,
    },
    // The row draws the field's border; the input inside it draws none of its own.
    input: {
      flex: 1,
      fontSize: 18,
      borderWidth: 0,
      backgroundColor: 'transparent',
      paddingHorizontal: 0,
      paddingVertical: spacing.m,
    },
    hint: {
      ...typography.caption,
      color: colors.text.tertiary,
      textAlign: 'center',
      fontStyle: 'italic',
      marginTop: spacing.s,
    },
    spacer: {
      flex: 1,
      minHeight: spacing.xl,
    },
  });
