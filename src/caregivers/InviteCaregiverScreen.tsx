/*
 * Collects a name, relationship, email and phone number, validates them on send and creates the
 * invitation through the caregiver service. The inputs stay in state as typed, and a normalised
 * copy is made only for the service call. After success an alert offers to open a mail draft, and
 * both of its buttons then leave the screen if it is still focused. After a failure another alert
 * appears and the form keeps its values for a new attempt. While a request runs, a ref and a state
 * flag together block further sends, and the flag also disables Cancel.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useGoBackIfFocused, useRootNavigation } from '../navigation/hooks';

import { showAlert } from '../platform/alerts';
import { IS_NATIVE } from '../platform/env';
import { openURL } from '../platform/links';
import { BackHeader, PrimaryButton, ScreenContainer, TextField, radius, spacing, typography, useStyles, useTheme, type TextFieldProps, type ThemeColors } from '../ui';
import { getPrimaryButtonColors } from '../ui/PrimaryButton';
import {
  INVITE_NAME_MAX_LENGTH,
  INVITE_PHONE_MAX_LENGTH,
  buildInviteMailto,
  validateInvite,
  type InviteErrors,
} from './careCircleRules';
import { sendCaregiverInvitation } from './caregiverService';
import { relationshipLabels } from '../lib/people';
import { keepPhoneCharacters } from '../lib/phone';
import { getErrorMessage } from '../lib/errors';
import { RelationshipPicker } from './components/RelationshipPicker';

/**
 * The relationship is picked from a list rather than typed, so it is kept out of the fields that
 * renderTextField can draw.
 */
type TextFieldName = Exclude<keyof InviteErrors, 'relationship'>;

/** The form on which a patient invites a person to become a caregiver. */
export function InviteCaregiverScreen() {
  const navigation = useRootNavigation();
  const { colors } = useTheme();
  const styles = useStyles(createStyles);

  // These hold the raw input. Trimming happens at send time, so blanks do not vanish under the
  // user's cursor; the name is only cut to its maximum length.
  const [fullName, setFullName] = useState('');
  const [relationship, setRelationship] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [isSending, setSending] = useState(false);
  const [errors, setErrors] = useState<InviteErrors>({});
  // A second press in the same frame must not send a second invitation.
  const sendingRef = useRef(false);

  // Returns the same object when the field has no error, which lets React skip the update on
  // ordinary keystrokes. A cleared field keeps its key with the value undefined, so don't count
  // the keys of this state to decide whether the form is valid; handleSend counts those of a fresh
  // result.
  const clearError = (field: keyof InviteErrors) => setErrors((current) => (current[field] ? { ...current, [field]: undefined } : current));

  // Used by Cancel only. It needs no focus check, because it runs from a press on the form itself.
  const leave = () => navigation.goBack();
  // The success alert may outlive the form: the user can go back while the invitation is on its way.
  const leaveIfStillHere = useGoBackIfFocused();

  // Validates, sends, then reports by alert. It handles its own failures, so the button can start
  // it without awaiting the result.
  const handleSend = async () => {
    if (sendingRef.current) return;
    const found = validateInvite({ fullName, relationship, email, phone });
    // Stored before the early return, so a valid result also wipes messages left from an earlier
    // attempt.
    setErrors(found);
    // The extra check on the relationship narrows it from string or null to string for the call
    // below.
    if (Object.keys(found).length > 0 || !relationship) return;

    // The ref changes at once, while the state flag is seen only after the next render. The ref
    // therefore guards the handler, and the state drives the spinner and the disabled buttons.
    sendingRef.current = true;
    setSending(true);
    const typedEmail = email;
    const typedName = fullName;
    try {
      // A rejection jumps to the catch below, so the success alert can appear only once the
      // service has accepted the invitation.
      await sendCaregiverInvitation({
        email: email.trim().toLowerCase(),
        caregiverName: fullName.trim(),
        relationship,
        phone: phone.trim(),
      });
      showAlert(
        'Invite Sent! 🎉',
        `An invitation has been created for ${typedEmail}. Would you like to send them an email notification containing sign-up and acceptance instructions?`,
        [
          { text: 'Skip', style: 'cancel', onPress: leaveIfStillHere },
          {
            text: 'Send Email',
            onPress: () => {
              // The press handler returns nothing, so the asynchronous work runs in its own
              // function. It also needs its own try: the outer one no longer covers a button
              // pressed later, and a rejected openURL would go unhandled.
              void (async () => {
                try {
                  await openURL(buildInviteMailto(typedEmail, typedName));
                } catch (error) {
                  console.error('Failed to open mail client:', error);
                }
                // Placed after the inner try so that it runs whether or not the mail client
                // opened; the invitation has been created either way.
                leaveIfStillHere();
              })();
            },
          },
        ],
      );
    } catch (error) {
      const message = getErrorMessage(error);
      // A case-sensitive search within the text: "duplicate key value violates unique constraint"
      // matches, while "An invitation is already pending for this email" falls through and is
      // shown as it stands.
      if (message.includes('duplicate')) {
        showAlert('Already Invited', 'This email address has already been invited as a caregiver.');
      } else {
        // An empty message falls back to the fixed sentence, so the alert is not left blank.
        showAlert('Error', message || 'Something went wrong. Please try again later.');
      }
    } finally {
      // Reset on success and failure alike. Without this, one failed request would leave the form
      // unable to send again.
      sendingRef.current = false;
      setSending(false);
    }
  };

  // Only the visible caption is put in capitals; renderTextField passes the original wording as
  // the accessibility label.
  const renderLabel = (text: string) => (
    <Text style={styles.label}>
      {text.toUpperCase()}
      <Text style={styles.required}> *</Text>
    </Text>
  );

  // Draws the message under the relationship picker. Text fields hand theirs to TextField instead,
  // with a test ID of the same pattern.
  const renderError = (field: keyof InviteErrors) =>
    errors[field] ? (
      <Text testID={`invite-error-${field}`} style={styles.errorText}>
        {errors[field]}
      </Text>
    ) : null;

  /** A labelled text field of the form (its caption carries the red "*"); typing clears the field's error. */
  const renderTextField = (field: TextFieldName, label: string, input: TextFieldProps, onText: (text: string) => void) => (
    <View style={styles.field}>
      {renderLabel(label)}
      <TextField
        accessibilityLabel={label}
        style={styles.input}
        error={errors[field] ?? null}
        errorTestID={`invite-error-${field}`}
        {...input}
        onChangeText={(text) => {
          // This handler comes after the spread of input, so it wins over an onChangeText passed
          // in there; callers have to supply onText instead.
          onText(text);
          clearError(field);
        }}
      />
    </View>
  );

  // Taps are handled while the keyboard is open, so one press on send is enough. During a request
  // the button's title gives way to a spinner, and the fixed accessibility label keeps the button
  // named for screen readers. The name is limited twice, by maxLength and by the slice in its
  // handler, so text that gets past the native limit is cut as well.
  return (
    <ScreenContainer testID="invite-caregiver-screen">
      <KeyboardAvoidingView style={styles.flex} behavior={IS_NATIVE ? 'padding' : undefined}>
        <BackHeader title="Invite Caregiver" subtitle="Add a new member to your team" navigation={navigation} />
        <ScrollView style={styles.flex} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.infoCard}>
            <View style={styles.infoIcon}>
              <Ionicons name="mail-outline" size={22} color={colors.primary} />
            </View>
            <View style={styles.flex}>
              <Text style={styles.infoTitle}>How it works</Text>
              <Text style={styles.infoText}>
                {"We'll send an invitation email to your caregiver. Once they accept, they'll receive notifications about your health routines."}
              </Text>
            </View>
          </View>

          {renderTextField(
            'fullName',
            'Full Name',
            { testID: 'invite-name', placeholder: "Enter caregiver's full name", autoCapitalize: 'words', maxLength: INVITE_NAME_MAX_LENGTH, value: fullName },
            (text) => setFullName(text.slice(0, INVITE_NAME_MAX_LENGTH)),
          )}

          <View style={styles.field}>
            {renderLabel('Relationship')}
            <RelationshipPicker
              testIDPrefix="invite-relationship"
              value={relationship}
              options={relationshipLabels}
              placeholder="Select relationship"
              hasError={Boolean(errors.relationship)}
              onChange={(label) => {
                // The picker bypasses renderTextField, so it has to clear its own error here.
                setRelationship(label);
                clearError('relationship');
              }}
            />
            {renderError('relationship')}
          </View>

          {renderTextField(
            'email',
            'Email Address',
            { testID: 'invite-email', placeholder: 'caregiver@example.com', keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false, value: email },
            setEmail,
          )}

          {renderTextField(
            'phone',
            'Contact Number',
            {
              testID: 'invite-phone',
              placeholder: '+1 555 123 4567',
              keyboardType: 'phone-pad',
              keepCharacters: keepPhoneCharacters,
              maxLength: INVITE_PHONE_MAX_LENGTH,
              value: phone,
            },
            setPhone,
          )}

          <View style={styles.note}>
            <Ionicons name="information-circle-outline" size={18} color={colors.text.secondary} />
            <Text style={styles.noteText}>An invitation will be saved and the caregiver can accept it when they sign up or log in to the app.</Text>
          </View>

          <PrimaryButton
            testID="invite-send"
            title={isSending ? '' : 'Send Invite'}
            icon={isSending ? undefined : 'send-outline'}
            accessibilityLabel="Send Invite"
            disabled={isSending}
            onPress={() => void handleSend()}
          >
            {isSending ? <ActivityIndicator testID="invite-sending" size="small" color={styles.spinner.color} /> : null}
          </PrimaryButton>
          <TouchableOpacity
            testID="invite-cancel"
            accessibilityRole="button"
            accessibilityState={{ disabled: isSending }}
            disabled={isSending}
            onPress={leave}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </TouchableOpacity>
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenContainer>
  );
}

/**
 * Most entries style a view or text, but spinner only carries the button's label colour to
 * ActivityIndicator, which takes a colour rather than a style. The icon's radius is half its width
 * and height, 20 of 40, which makes it a circle; change them together.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    flex: { flex: 1 },
    scroll: { paddingBottom: spacing.xl },
    infoCard: {
      flexDirection: 'row',
      gap: spacing.s,
      padding: spacing.m,
      borderRadius: radius.large,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      marginBottom: spacing.l,
    },
    infoIcon: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: colors.pastels.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    infoTitle: { ...typography.bodyBold, color: colors.text.primary, marginBottom: 4 },
    infoText: { ...typography.caption, color: colors.text.secondary, lineHeight: 20 },
    field: { marginBottom: spacing.m },
    label: { ...typography.captionBold, color: colors.text.secondary, marginBottom: spacing.xs, letterSpacing: 0.5 },
    required: { color: colors.status.error },
    input: { minHeight: 52, fontSize: 16 },
    errorText: { ...typography.caption, color: colors.status.error, marginTop: 6 },
    note: { flexDirection: 'row', gap: spacing.xs, alignItems: 'flex-start', marginVertical: spacing.m },
    noteText: { ...typography.caption, color: colors.text.secondary, flex: 1, lineHeight: 20 },
    spinner: { color: getPrimaryButtonColors(colors).label },
    cancel: { alignItems: 'center', paddingVertical: spacing.m, marginTop: spacing.xs },
    cancelText: { ...typography.bodyBold, color: colors.text.secondary },
  });
