/*
 * Tells the user where the verification mail went and lets them request it again. The screen holds
 * no state of its own: the address comes from the route or the auth context, and the cooldown,
 * loading flag and result message come from that context. A press on the resend button calls into
 * the context, and the values it then publishes redraw the label, spinner and message box. The way
 * out offered here is the button back to sign-in; nothing in this component checks whether the
 * address has been confirmed.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScreenContainer, radius, spacing, typography, useStyles, useTheme } from '../ui';
import type { ThemeColors } from '../ui';
import { useAuth } from './AuthProvider';
import { useRootNavigation, useRootRoute } from '../navigation/hooks';

// The message box keeps its light backgrounds in both modes.
const MESSAGE_LOOKS = {
  success: { background: '#ECFDF5', icon: 'checkmark-circle-outline' },
  error: { background: '#FEF2F2', icon: 'alert-circle-outline' },
} as const;

/** Asks the user to confirm the address by the mailed link, and resends the mail on request. */
export function EmailVerificationScreen() {
  const navigation = useRootNavigation();
  const route = useRootRoute<'EmailVerification'>();
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // These resend values belong to the auth context, so no timer runs here: the countdown on the
  // button moves when the context supplies a new resendCooldown and the screen redraws.
  const { pendingVerificationEmail, resendVerificationEmail, resendCooldown, resendLoading, resendMessage } = useAuth();

  // The route's address wins over the pending one. Because || is used, an empty string falls
  // through as well: with email '' in the route and a pending address set, the pending one is
  // shown. The route may have been opened without params, hence the ?. before email. When neither
  // source has an address, the result is null, which shows 'your email' in the box and changes how
  // the resend is called.
  const knownEmail = route.params?.email || pendingVerificationEmail || null;
  // Two separate reasons block a resend: a request under way, or seconds left on the cooldown.
  // With resendLoading false and resendCooldown 30, the button is dimmed and reads "Resend in
  // 30s"; at 0 it is enabled again. The button's disabled prop, its accessibility state and its
  // opacity all use this one value, so they can't disagree.
  const isResendDisabled = resendLoading || resendCooldown > 0;

  const handleResend = () => {
    // Repeats the button's own disabled condition, so the handler keeps the rule even if it is
    // called by something other than that button.
    if (isResendDisabled) return;
    // With no known address the call is made without an argument, so the placeholder text 'your
    // email' is never passed on as an address. The returned value is dropped by void; the user
    // learns the outcome from resendMessage.
    void (knownEmail ? resendVerificationEmail(knownEmail) : resendVerificationEmail());
  };

  const handleBackToLogin = () => navigation.navigate('SignIn');

  // The message type is the key into MESSAGE_LOOKS, so a new type needs an entry there too.
  // Without a message this is null, and the box below is left out altogether.
  const messageLook = resendMessage ? MESSAGE_LOOKS[resendMessage.type] : null;
  // Unlike the fixed background, this colour comes from the theme. With no message the expression
  // yields the error colour, which has no effect because the box isn't drawn then.
  const messageColor = resendMessage?.type === 'success' ? colors.status.success : colors.status.error;

  // Inside the resend button loading takes precedence over the cooldown: the spinner replaces both
  // icon and label, so a countdown can't show until the request ends. The address is held to one
  // line and cut at its end, which keeps a long one from breaking the layout.
  return (
    <ScreenContainer testID="email-verification-screen">
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.iconCircle}>
          <Ionicons name="mail-outline" size={48} color={colors.primary} />
        </View>
        <Text style={styles.title}>Check Your Email</Text>
        <Text style={styles.body}>We&apos;ve sent a verification email to:</Text>
        <View style={styles.addressBox}>
          <Ionicons name="at-outline" size={18} color={colors.primary} />
          <Text testID="verification-email" style={styles.address} numberOfLines={1} ellipsizeMode="tail">
            {knownEmail ?? 'your email'}
          </Text>
        </View>
        <Text style={[styles.body, styles.explanation]}>
          Click the link in the email to verify your account. Once verified, you can sign in and start using Velnor.
        </Text>
        <Text style={styles.hint}>
          Didn&apos;t receive the email? Check your spam folder, or tap the button below to resend.
        </Text>

        {resendMessage && messageLook ? (
          <View testID="verification-message" style={[styles.messageBox, { backgroundColor: messageLook.background }]}>
            <Ionicons name={messageLook.icon} size={18} color={messageColor} />
            <Text testID={`verification-message-${resendMessage.type}`} style={[styles.messageText, { color: messageColor }]}>
              {resendMessage.text}
            </Text>
          </View>
        ) : null}

        <View style={styles.buttons}>
          <TouchableOpacity
            testID="verification-resend"
            accessibilityRole="button"
            accessibilityState={{ disabled: isResendDisabled, busy: resendLoading }}
            activeOpacity={0.8}
            disabled={isResendDisabled}
            onPress={handleResend}
            style={[styles.resendButton, isResendDisabled && styles.disabled]}
          >
            {resendLoading ? (
              <ActivityIndicator testID="verification-resend-spinner" size="small" color="#FFFFFF" />
            ) : (
              <>
                <Ionicons name="refresh-outline" size={18} color="#FFFFFF" />
                <Text testID="verification-resend-label" style={styles.resendLabel}>
                  {resendCooldown > 0 ? `Resend in ${resendCooldown}s` : 'Resend Verification Email'}
                </Text>
              </>
            )}
          </TouchableOpacity>
          <TouchableOpacity
            testID="verification-back-to-sign-in"
            accessibilityRole="button"
            activeOpacity={0.7}
            onPress={handleBackToLogin}
            style={styles.backButton}
          >
            <Ionicons name="arrow-back-outline" size={18} color={colors.primary} />
            <Text style={styles.backLabel}>Back to Sign In</Text>
          </TouchableOpacity>
        </View>
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * Takes the colours as an argument because they depend on the active theme. flexGrow with centred
 * content puts a short page in the middle of the screen and still lets a tall one scroll. The
 * address box is capped at full width and its text may shrink, so a long address is shortened
 * beside the icon instead of running past the edge.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    content: {
      flexGrow: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: spacing.xxl,
    },
    iconCircle: {
      width: 96,
      height: 96,
      borderRadius: 48,
      backgroundColor: colors.pastels.primary,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing.l,
    },
    title: {
      ...typography.h1,
      color: colors.text.primary,
      textAlign: 'center',
      marginBottom: spacing.s,
    },
    body: {
      ...typography.body,
      color: colors.text.secondary,
      textAlign: 'center',
    },
    addressBox: {
      flexDirection: 'row',
      alignItems: 'center',
      maxWidth: '100%',
      gap: spacing.xs,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.medium,
      paddingVertical: spacing.s,
      paddingHorizontal: spacing.m,
      marginVertical: spacing.m,
    },
    address: {
      ...typography.bodyBold,
      color: colors.primary,
      flexShrink: 1,
    },
    explanation: {
      lineHeight: 22,
      marginBottom: spacing.m,
    },
    hint: {
      ...typography.caption,
      color: colors.text.tertiary,
      textAlign: 'center',
      marginBottom: spacing.l,
    },
    messageBox: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'stretch',
      gap: spacing.xs,
      borderRadius: radius.medium,
      padding: spacing.s,
      marginBottom: spacing.m,
    },
    messageText: {
      ...typography.caption,
      flexShrink: 1,
    },
    buttons: {
      alignSelf: 'stretch',
      gap: spacing.m,
    },
    resendButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.xs,
      height: 56,
      borderRadius: radius.full,
      backgroundColor: colors.primary,
    },
    disabled: {
      opacity: 0.5,
    },
    resendLabel: {
      ...typography.bodyBold,
      color: '#FFFFFF',
    },
    backButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.xs,
      height: 56,
      borderRadius: radius.full,
      borderWidth: 1,
      borderColor: colors.primary,
    },
    backLabel: {
      ...typography.bodyBold,
      color: colors.primary,
    },
  });
