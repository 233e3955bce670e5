/*
 * Draws the form where a signed-in person edits profile details, over state that lives in the
 * usePersonalInfo hook. Values come down from the hook as fields, country, localNumber and status
 * flags, and each edit goes back through its setters, so this component keeps nothing of its own
 * but which sheet is open. Date, country and gender are chosen in sheets that are rendered beside
 * the scroll view and shown one at a time. Saving and changing the photo are handed to the hook,
 * whose flags drive the button title, the disabled state and the overlay on the picture.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { getInitials } from '../lib/people';
import { takeCharacters } from '../lib/text';
import { useRootNavigation } from '../navigation/hooks';
import { BackHeader, LoadingSpinner, PrimaryButton, ScreenContainer, TextField, radius, spacing, typography, useStyles, useTheme, type TextFieldProps, type ThemeColors } from '../ui';
import { formatLongDay } from './birthCalendar';
import { GenderSheet } from './components/GenderSheet';
import { CountryCodePicker } from './CountryCodePicker';
import { DateWheelPicker } from './DateWheelPicker';
import { BODY_MEASURE_MAX_LENGTH, LOCAL_NUMBER_MAX_LENGTH, NAME_MAX_LENGTH, filterDecimal, filterLocalNumber } from './personalInfoRules';
import { usePersonalInfo } from './usePersonalInfo';

/**
 * Takes no props: navigation, theme and form state all come from hooks. The hooks are called
 * before the loading return below, and a new one has to join them there, because React needs the
 * same hooks in the same order on every render.
 */
export function PersonalInfoScreen() {
  const navigation = useRootNavigation();
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // The whole form object is kept as well as the two names taken from it, since the JSX also reads
  // its flags, the country and phone values and the handlers for photo and save.
  const form = usePersonalInfo();
  // setField is curried: setField('height') returns the handler that stores a height, which is why
  // it can be passed straight on as onChangeText.
  const { fields, setField } = form;
  // One value for all three sheets, so two can't be visible together: setting 'country' makes the
  // date and gender comparisons false. Null means that no sheet is open.
  const [sheet, setSheet] = useState<'date' | 'country' | 'gender' | null>(null);

  // Called as a plain function and not used as a component. A component type created inside this
  // render would be a new type each time, and React would remount the input and drop the keyboard
  // focus on every keystroke. The options are spread after the common props so that a caller can
  // override those, while style comes last and merges the read-only look with options.style
  // instead of being replaced by it. When the field is editable the first style entry is false or
  // undefined, which React Native ignores.
  const renderInput = (
    testID: string,
    label: string,
    value: string,
    onChangeText: (text: string) => void,
    placeholder: string,
    options: Partial<TextFieldProps> = {},
  ) => (
    <TextField
      testID={testID}
      label={label}
      labelStyle={styles.label}
      containerStyle={styles.field}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      {...options}
      style={[options.editable === false && styles.inputReadOnly, options.style]}
    />
  );

  // Shared by height and weight so that both accept the same input. The numeric keyboard is only a
  // hint to the device, as a paste or a hardware keyboard can still bring in letters, so
  // filterDecimal is passed along with the length limit.
  const measureOptions: Partial<TextFieldProps> = { keyboardType: 'numeric', keepCharacters: filterDecimal, maxLength: BODY_MEASURE_MAX_LENGTH };

  // Holds the inputs back until the hook reports that it has loaded, so nobody can type into a
  // form that is not filled yet. The spinner has its own testID because the screen's testID is set
  // only on the loaded form.
  if (!form.isLoaded) {
    return (
      <ScreenContainer>
        <LoadingSpinner testID="personal-info-loading" />
      </ScreenContainer>
    );
  }

  // Runs even when no date is chosen, so formatLongDay has to accept an empty value. Its result is
  // used only if dateOfBirth is truthy; otherwise the row shows the placeholder.
  const dateText = formatLongDay(fields.dateOfBirth);

  // With keyboardShouldPersistTaps set to "handled", a tap on a button works at once while the
  // keyboard is up, instead of being spent on closing it. The full name is cut to NAME_MAX_LENGTH
  // in its change handler, before it reaches the form state. The e-mail is read-only, so its
  // change handler does nothing. Save is disabled during an upload as well as during a save, so a
  // save can't be started from here while the new picture is still on its way.
  return (
    <ScreenContainer testID="personal-info-screen">
      <BackHeader title="Personal Information" subtitle="Manage your profile details" navigation={navigation} />
      <ScrollView testID="personal-info-scroll" showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
        <View style={styles.photoBlock}>
          <View style={styles.avatar}>
            {form.avatarUrl ? (
              <Image testID="personal-avatar-image" source={{ uri: form.avatarUrl }} style={styles.avatarImage} />
            ) : (
              <Text testID="personal-initials" style={styles.initials}>
                {getInitials(fields.fullName, 'U')}
              </Text>
            )}
            {form.isUploading ? (
              <View style={styles.avatarBusy}>
                <ActivityIndicator color="#FFFFFF" />
              </View>
            ) : null}
          </View>
          <TouchableOpacity testID="change-photo" accessibilityRole="button" style={styles.changePhoto} onPress={() => void form.handleChangePhoto()}>
            <Ionicons name="camera-outline" size={16} color={colors.primary} />
            <Text style={styles.changePhotoText}>Change Photo</Text>
          </TouchableOpacity>
        </View>

        <Text style={styles.section}>BASIC INFORMATION</Text>
        {renderInput('personal-full-name', 'Full Name', fields.fullName, (text) => setField('fullName')(takeCharacters(text, NAME_MAX_LENGTH)), 'Enter your full name')}
        {renderInput('personal-email', 'Email Address', form.email, () => undefined, 'name@example.com', { keyboardType: 'email-address', editable: false })}

        <View style={styles.field}>
          <Text style={styles.label}>PHONE NUMBER</Text>
          <View style={styles.phoneRow}>
            <TouchableOpacity testID="personal-country" accessibilityRole="button" style={styles.countryButton} onPress={() => setSheet('country')}>
              <Text style={styles.flag}>{form.country.flag}</Text>
              <Text testID="personal-dial-code" style={styles.dialCode}>
                {form.country.dialCode}
              </Text>
              <Ionicons name="chevron-down" size={14} color={colors.text.secondary} />
            </TouchableOpacity>
            <TextField
              testID="personal-phone"
              accessibilityLabel="Phone Number"
              value={form.localNumber}
              onChangeText={form.setLocalNumber}
              keepCharacters={filterLocalNumber}
              maxLength={LOCAL_NUMBER_MAX_LENGTH}
              placeholder="300 1234567"
              keyboardType="phone-pad"
              style={styles.phoneInput}
            />
          </View>
        </View>

        <View style={styles.field}>
          <Text style={styles.label}>DATE OF BIRTH</Text>
          <TouchableOpacity testID="personal-date-of-birth" accessibilityRole="button" style={styles.pickerField} onPress={() => setSheet('date')}>
            <Ionicons name="calendar-outline" size={18} color={colors.text.secondary} />
            {fields.dateOfBirth ? (
              <Text testID="personal-date-text" style={styles.pickerText}>
                {dateText}
              </Text>
            ) : (
              <Text style={styles.pickerPlaceholder}>Select date of birth</Text>
            )}
          </TouchableOpacity>
        </View>

        <View style={styles.field}>
          <Text style={styles.label}>GENDER</Text>
          <TouchableOpacity testID="personal-gender" accessibilityRole="button" style={styles.pickerField} onPress={() => setSheet('gender')}>
            <Text testID="personal-gender-text" style={fields.gender ? styles.pickerText : styles.pickerPlaceholder}>
              {fields.gender || 'Select gender'}
            </Text>
            <Ionicons name="chevron-down" size={16} color={colors.text.secondary} />
          </TouchableOpacity>
        </View>

        <Text style={styles.section}>PHYSICAL DETAILS</Text>
        <View style={styles.pair}>
          <View style={styles.pairItem}>
            {renderInput('personal-height', 'Height (cm)', fields.height, setField('height'), '170', measureOptions)}
          </View>
          <View style={styles.pairItem}>
            {renderInput('personal-weight', 'Weight (kg)', fields.weight, setField('weight'), '70', measureOptions)}
          </View>
        </View>

        <Text style={styles.section}>ADDITIONAL INFORMATION</Text>
        {renderInput('personal-address', 'Address', fields.address, setField('address'), 'Enter your full address')}
        {renderInput('personal-insurance-provider', 'Insurance Provider', fields.insuranceProvider, setField('insuranceProvider'), 'Enter insurance provider')}
        {renderInput('personal-insurance-number', 'Insurance Number', fields.insuranceNumber, setField('insuranceNumber'), 'Enter insurance number')}

        <PrimaryButton
          testID="personal-save"
          title={form.isSaving ? 'Saving...' : 'Save Changes'}
          disabled={form.isSaving || form.isUploading}
          onPress={() => void form.handleSave()}
          style={styles.save}
        />
        <View style={styles.endSpace} />
      </ScrollView>

      <CountryCodePicker visible={sheet === 'country'} selectedCountry={form.country} onSelect={form.setCountry} onClose={() => setSheet(null)} />
      <DateWheelPicker
        visible={sheet === 'date'}
        initialDate={fields.dateOfBirth}
        onConfirm={(text) => {
          // The picker's text is stored unchanged, and the same field goes back in as initialDate
          // and into formatLongDay. All three must therefore agree on one date format.
          setField('dateOfBirth')(text);
          // Confirming stores the date and then hides the picker. onCancel does only the hiding,
          // so a cancelled choice leaves the earlier date in the form.
          setSheet(null);
        }}
        onCancel={() => setSheet(null)}
      />
      <GenderSheet
        visible={sheet === 'gender'}
        selected={fields.gender}
        onSelect={(gender) => {
          // The stored string is also the text shown in the gender row and the sheet's selected
          // value, so changing the wording of an option also changes what the form holds.
          setField('gender')(gender);
          // Closing is done here because visible depends on this screen's state. The country
          // picker is wired differently: its onSelect is form.setCountry alone, and the sheet
          // state is cleared through its onClose.
          setSheet(null);
        }}
        onClose={() => setSheet(null)}
      />
    </ScreenContainer>
  );
}

/**
 * Defined outside the component, so useStyles receives the same function on every render. The
 * avatar is a circle because its radius of 50 is half of the 100 side, and overflow 'hidden' clips
 * both the square image and the busy overlay to it; change the three sizes together with
 * avatarImage. The overlay is absolute with all four edges at 0, so it covers the picture without
 * moving it. In a pair, flex 1 on both items splits the row evenly between height and weight.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    photoBlock: { alignItems: 'center', marginBottom: spacing.l },
    avatar: {
      width: 100,
      height: 100,
      borderRadius: 50,
      backgroundColor: colors.pastels.primary,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    avatarImage: { width: 100, height: 100 },
    avatarBusy: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
    initials: { ...typography.h1, color: colors.primary },
    // A 44-high box around the small text: a target the whole height a finger needs.
    changePhoto: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: spacing.xxs, minHeight: 44, paddingHorizontal: spacing.s },
    changePhotoText: { ...typography.captionBold, color: colors.primary },
    section: { ...typography.captionBold, color: colors.text.secondary, letterSpacing: 0.5, marginTop: spacing.s, marginBottom: spacing.s },
    field: { marginBottom: spacing.m },
    label: { ...typography.tiny, color: colors.text.secondary, marginBottom: 6, textTransform: 'uppercase' },
    inputReadOnly: { backgroundColor: colors.background, color: colors.text.tertiary },
    phoneRow: { flexDirection: 'row', gap: spacing.xs },
    countryButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.medium,
      paddingHorizontal: spacing.s,
    },
    flag: { fontSize: 20 },
    dialCode: { ...typography.body, color: colors.text.primary },
    // A browser's input is as wide as its default size unless allowed to shrink.
    phoneInput: { flex: 1, minWidth: 0 },
    pickerField: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: spacing.xs,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.medium,
      paddingHorizontal: spacing.m,
      paddingVertical: spacing.s,
      minHeight: 48,
    },
    pickerText: { ...typography.body, color: colors.text.primary, flex: 1 },
    pickerPlaceholder: { ...typography.body, color: colors.text.tertiary, flex: 1 },
    pair: { flexDirection: 'row', gap: spacing.s },
    pairItem: { flex: 1 },
    save: { marginTop: spacing.s },
    endSpace: { height: spacing.xxl },
  });
