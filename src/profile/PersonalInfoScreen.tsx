import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View, type KeyboardTypeOptions } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useGoBackIfFocused, useRootNavigation } from '../navigation/hooks';
import { useAuth } from '../auth/AuthProvider';
import { getProfile, updateProfile, uploadAvatar } from '../backend/profileService';
import { getInitials } from '../lib/people';
import { showAlert } from '../platform/alerts';
import { AVATAR_PHOTO_OPTIONS, launchImageLibrary, requestMediaLibraryPermission } from '../platform/imagePicker';
import { BackHeader, LoadingSpinner, OverlayPanel, PrimaryButton, ScreenContainer, noFocusRing, radius, spacing, typography, useDataLoader, useStyles, useTheme, type ThemeColors } from '../ui';
import { formatLongDay } from './birthCalendar';
import { CountryCodePicker } from './CountryCodePicker';
import { DEFAULT_COUNTRY, parseStoredPhone, phoneToSave, type Country, type StoredPhoneParts } from './countries';
import { DateWheelPicker } from './DateWheelPicker';
import {
  BODY_MEASURE_MAX_LENGTH,
  GENDER_OPTIONS,
  LOCAL_NUMBER_MAX_LENGTH,
  NAME_MAX_LENGTH,
  buildProfileUpdate,
  filterDecimal,
  filterLocalNumber,
  formatMeasure,
  limitLength,
  validatePersonalInfo,
  type PersonalInfoFields,
} from './personalInfoRules';

const EMPTY_FIELDS: PersonalInfoFields = {
  fullName: '',
  dateOfBirth: '',
  gender: '',
  height: '',
  weight: '',
  address: '',
  insuranceProvider: '',
  insuranceNumber: '',
};

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'object' && error && 'message' in error ? String((error as { message: unknown }).message) : String(error);

export function PersonalInfoScreen() {
  const navigation = useRootNavigation();
  const goBackIfFocused = useGoBackIfFocused();
  const { user } = useAuth();
  const { colors } = useTheme();
  const styles = useStyles(createStyles);

  const [fields, setFields] = useState<PersonalInfoFields>(EMPTY_FIELDS);
  const [email, setEmail] = useState('');
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  const [localNumber, setLocalNumber] = useState('');
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  const [isUploading, setIsUploading] = useState(false);
  const [sheet, setSheet] = useState<'date' | 'country' | 'gender' | null>(null);
  // What was loaded, so that a save rewrites the phone number only when the user changed it.
  const storedPhone = useRef<{ text: string | null; parts: StoredPhoneParts }>({ text: null, parts: parseStoredPhone(null) });

  const userRef = useRef(user);
  userRef.current = user;
  const loadProfile = useCallback(async () => {
    const signedIn = userRef.current;
    const signUpName = (signedIn?.user_metadata as { full_name?: unknown } | undefined)?.full_name;
    const fallbackName = typeof signUpName === 'string' ? signUpName : '';
    setEmail(signedIn?.email ?? '');
    try {
      const profile = await getProfile();
      const parts = parseStoredPhone(profile.phone);
      storedPhone.current = { text: profile.phone || null, parts };
      setCountry(parts.country);
      setLocalNumber(parts.localNumber);
      setFields({
        fullName: profile.full_name || fallbackName,
        dateOfBirth: profile.date_of_birth ?? '',
        gender: profile.gender ?? '',
        height: formatMeasure(profile.height_cm),
        weight: formatMeasure(profile.weight_kg),
        address: profile.address ?? '',
        insuranceProvider: profile.insurance_provider ?? '',
        insuranceNumber: profile.insurance_number ?? '',
      });
      setAvatarUrl(profile.avatar_url || null);
    } catch (error) {
      console.error('Error loading profile:', error);
      setFields({ ...EMPTY_FIELDS, fullName: fallbackName });
    }
    return true;
  }, []);
  const { data: isLoaded } = useDataLoader(loadProfile, { reloadOnFocus: false });

  const setField = (key: keyof PersonalInfoFields) => (value: string) => setFields((current) => ({ ...current, [key]: value }));

  const handleSave = async () => {
    const message = validatePersonalInfo(fields);
    if (message) {
      showAlert('Error', message);
      return;
    }
    const phone = phoneToSave(storedPhone.current.text, storedPhone.current.parts, { country, localNumber });
    setIsSaving(true);
    try {
      await updateProfile(buildProfileUpdate(fields, phone));
      storedPhone.current = { text: phone, parts: { country, localNumber } };
      showAlert('Success', 'Profile updated successfully!', [{ text: 'OK', onPress: goBackIfFocused }]);
    } catch (error) {
      showAlert('Error', messageOf(error));
    } finally {
      setIsSaving(false);
    }
  };

  const handleChangePhoto = async () => {
    try {
      const permission = await requestMediaLibraryPermission();
      if (permission !== 'granted') {
        showAlert('Permission needed', 'Please allow access to your photo library to change your profile picture.');
        return;
      }
      const result = await launchImageLibrary(AVATAR_PHOTO_OPTIONS);
      const picked = result.canceled ? null : result.assets?.[0];
      if (!picked) return;
      if (!picked.base64) {
        showAlert('Error', 'Could not read image data. Please try again.');
        return;
      }
      setIsUploading(true);
      try {
        setAvatarUrl(await uploadAvatar(picked.base64, picked.uri));
        showAlert('Success', 'Profile picture updated successfully!');
      } catch (error) {
        console.error('Error uploading avatar:', error);
        showAlert('Upload Failed', 'Failed to upload profile picture. Please try again.');
      } finally {
        setIsUploading(false);
      }
    } catch (error) {
      console.error('Error changing profile photo:', error);
      showAlert('Error', `An unexpected error occurred: ${messageOf(error)}`);
    }
  };

  const renderInput = (
    testID: string,
    label: string,
    value: string,
    onChangeText: (text: string) => void,
    placeholder: string,
    keyboardType: KeyboardTypeOptions = 'default',
    editable = true,
  ) => (
    <View style={styles.field}>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.text.tertiary}
        keyboardType={keyboardType}
        editable={editable}
        style={[styles.input, noFocusRing, !editable && styles.inputReadOnly]}
      />
    </View>
  );

  if (!isLoaded) {
    return (
      <ScreenContainer>
        <LoadingSpinner testID="personal-info-loading" />
      </ScreenContainer>
    );
  }

  const dateText = formatLongDay(fields.dateOfBirth);

  return (
    <ScreenContainer testID="personal-info-screen">
      <BackHeader title="Personal Information" subtitle="Manage your profile details" navigation={navigation} />
      <ScrollView testID="personal-info-scroll" showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
        <View style={styles.photoBlock}>
          <View style={styles.avatar}>
            {avatarUrl ? (
              <Image testID="personal-avatar-image" source={{ uri: avatarUrl }} style={styles.avatarImage} />
            ) : (
              <Text testID="personal-initials" style={styles.initials}>
                {getInitials(fields.fullName, 'U')}
              </Text>
            )}
            {isUploading ? (
              <View style={styles.avatarBusy}>
                <ActivityIndicator color="#FFFFFF" />
              </View>
            ) : null}
          </View>
          <TouchableOpacity testID="change-photo" accessibilityRole="button" style={styles.changePhoto} onPress={() => void handleChangePhoto()}>
            <Ionicons name="camera-outline" size={16} color={colors.primary} />
            <Text style={styles.changePhotoText}>Change Photo</Text>
          </TouchableOpacity>
        </View>

        <Text style={styles.section}>BASIC INFORMATION</Text>
        {renderInput('personal-full-name', 'Full Name', fields.fullName, (text) => setField('fullName')(limitLength(text, NAME_MAX_LENGTH)), 'Enter your full name')}
        {renderInput('personal-email', 'Email Address', email, () => undefined, 'name@example.com', 'email-address', false)}

        <View style={styles.field}>
          <Text style={styles.label}>PHONE NUMBER</Text>
          <View style={styles.phoneRow}>
            <TouchableOpacity testID="personal-country" accessibilityRole="button" style={styles.countryButton} onPress={() => setSheet('country')}>
              <Text style={styles.flag}>{country.flag}</Text>
              <Text testID="personal-dial-code" style={styles.dialCode}>
                {country.dialCode}
              </Text>
              <Ionicons name="chevron-down" size={14} color={colors.text.secondary} />
            </TouchableOpacity>
            <TextInput
              testID="personal-phone"
              value={localNumber}
              onChangeText={(text) => setLocalNumber(limitLength(filterLocalNumber(text), LOCAL_NUMBER_MAX_LENGTH))}
              placeholder="300 1234567"
              placeholderTextColor={colors.text.tertiary}
              keyboardType="phone-pad"
              style={[styles.input, styles.phoneInput, noFocusRing]}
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
            {renderInput('personal-height', 'Height (cm)', fields.height, (text) => setField('height')(limitLength(filterDecimal(text), BODY_MEASURE_MAX_LENGTH)), '170', 'numeric')}
          </View>
          <View style={styles.pairItem}>
            {renderInput('personal-weight', 'Weight (kg)', fields.weight, (text) => setField('weight')(limitLength(filterDecimal(text), BODY_MEASURE_MAX_LENGTH)), '70', 'numeric')}
          </View>
        </View>

        <Text style={styles.section}>ADDITIONAL INFORMATION</Text>
        {renderInput('personal-address', 'Address', fields.address, setField('address'), 'Enter your full address')}
        {renderInput('personal-insurance-provider', 'Insurance Provider', fields.insuranceProvider, setField('insuranceProvider'), 'Enter insurance provider')}
        {renderInput('personal-insurance-number', 'Insurance Number', fields.insuranceNumber, setField('insuranceNumber'), 'Enter insurance number')}

        <PrimaryButton
          testID="personal-save"
          title={isSaving ? 'Saving...' : 'Save Changes'}
          disabled={isSaving || isUploading}
          onPress={() => void handleSave()}
          style={styles.save}
        />
        <View style={styles.endSpace} />
      </ScrollView>

      <CountryCodePicker visible={sheet === 'country'} selectedCountry={country} onSelect={setCountry} onClose={() => setSheet(null)} />
      <DateWheelPicker
        visible={sheet === 'date'}
        initialDate={fields.dateOfBirth}
        onConfirm={(text) => {
          setField('dateOfBirth')(text);
          setSheet(null);
        }}
        onCancel={() => setSheet(null)}
      />
      <OverlayPanel
        testID="gender-sheet"
        visible={sheet === 'gender'}
        placement="sheet"
        onRequestClose={() => setSheet(null)}
        onBackdropPress={() => setSheet(null)}
        panelStyle={styles.genderSheet}
      >
        <Text style={styles.sheetTitle}>Select Gender</Text>
        {GENDER_OPTIONS.map((option, index) => {
          const isChosen = fields.gender === option.label;
          return (
            <Pressable
              key={option.label}
              testID={`gender-option-${option.label}`}
              accessibilityRole="button"
              accessibilityState={{ selected: isChosen }}
              onPress={() => {
                setField('gender')(option.label);
                setSheet(null);
              }}
              style={[styles.genderRow, index > 0 && styles.genderDivider]}
            >
              <Ionicons name={option.icon} size={20} color={isChosen ? colors.primary : colors.text.secondary} />
              <Text style={[styles.genderText, isChosen && styles.genderChosen]}>{option.label}</Text>
              {isChosen ? <Ionicons name="checkmark-circle" size={20} color={colors.primary} /> : null}
            </Pressable>
          );
        })}
      </OverlayPanel>
    </ScreenContainer>
  );
}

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
    changePhoto: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: spacing.s },
    changePhotoText: { ...typography.captionBold, color: colors.primary },
    section: { ...typography.captionBold, color: colors.text.secondary, letterSpacing: 0.5, marginTop: spacing.s, marginBottom: spacing.s },
    field: { marginBottom: spacing.m },
    label: { ...typography.tiny, color: colors.text.secondary, marginBottom: 6 },
    input: {
      ...typography.body,
      color: colors.text.primary,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.medium,
      paddingHorizontal: spacing.m,
      paddingVertical: spacing.s,
    },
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
    phoneInput: { flex: 1 },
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
    genderSheet: { backgroundColor: colors.surface, borderTopLeftRadius: radius.xlarge, borderTopRightRadius: radius.xlarge, padding: spacing.m },
    sheetTitle: { ...typography.h3, color: colors.text.primary, marginBottom: spacing.s },
    genderRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, paddingVertical: spacing.m },
    genderDivider: { borderTopWidth: 1, borderTopColor: colors.divider },
    genderText: { ...typography.body, color: colors.text.primary, flex: 1 },
    genderChosen: { color: colors.primary, fontWeight: '600' },
  });
