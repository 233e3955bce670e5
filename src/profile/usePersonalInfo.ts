/*
 * Holds the state of the personal-information form and connects it to the profile service, the
 * photo library and the alerts. One load fills the fields, the country and the local number, and
 * remembers the phone as stored. Saving validates first, then settles the phone against that
 * remembered value and writes all fields together. A new picture takes its own path and is stored
 * as soon as it is picked, whether or not the form is saved.
 */
import { useCallback, useRef, useState } from 'react';
import { useAuth } from '../auth/AuthProvider';
import { getProfile, updateProfile, uploadAvatar } from '../backend/profileService';
import { getErrorMessage } from '../lib/errors';
import { useGoBackIfFocused } from '../navigation/hooks';
import { showAlert } from '../platform/alerts';
import { AVATAR_PHOTO_OPTIONS, launchImageLibrary, requestMediaLibraryPermission } from '../platform/imagePicker';
import { useDataLoader } from '../ui';
import { DEFAULT_COUNTRY, parseStoredPhone, phoneToSave, type Country, type StoredPhoneParts } from './countries';
import { buildProfileUpdate, formatMeasure, validatePersonalInfo, type PersonalInfoFields } from './personalInfoRules';

/**
 * Also the base for the form after a failed load, where only the sign-up name is filled in.
 */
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

const messageOf = (error: unknown): string => getErrorMessage(error, String(error));

/**
 * The personal-information form's state, its one load and its two writes: the save of the fields and
 * the upload of a new picture, which is stored at once.
 */
export function usePersonalInfo() {
  const { user } = useAuth();
  const goBackIfFocused = useGoBackIfFocused();
  const [fields, setFields] = useState<PersonalInfoFields>(EMPTY_FIELDS);
  const [email, setEmail] = useState('');
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  const [localNumber, setLocalNumber] = useState('');
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  const [isUploading, setIsUploading] = useState(false);
  // What was loaded, so that a save rewrites the phone number only when the user changed it.
  const storedPhone = useRef<{ text: string | null; parts: StoredPhoneParts }>({ text: null, parts: parseStoredPhone(null) });

  // Refreshed on every render, so loadProfile can read the current user while its empty dependency
  // list keeps it the same function throughout.
  const userRef = useRef(user);
  userRef.current = user;
  const loadProfile = useCallback(async () => {
    const signedIn = userRef.current;
    // The metadata is untyped, so the name counts only if it is a string.
    const signUpName = (signedIn?.user_metadata as { full_name?: unknown } | undefined)?.full_name;
    const fallbackName = typeof signUpName === 'string' ? signUpName : '';
    // Set before the request, so the email shows even when the profile cannot be loaded.
    setEmail(signedIn?.email ?? '');
    try {
      const profile = await getProfile();
      const parts = parseStoredPhone(profile.phone);
      // An empty stored phone counts as none. "+923001234567" is kept whole as text, with Pakistan
      // and "3001234567" as its parts.
      storedPhone.current = { text: profile.phone || null, parts };
      setCountry(parts.country);
      setLocalNumber(parts.localNumber);
      // The name uses || so that an empty stored name also gives way to the sign-up name; the
      // other texts replace only null or undefined.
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
    // Reached after a failure too, since the catch does not rethrow; isLoaded is derived from this
    // value.
    return true;
  }, []);
  // loadProfile replaces every form value, so loading again on focus would discard edits not yet
  // saved.
  const { data: isLoaded } = useDataLoader(loadProfile, { reloadOnFocus: false });

  // Called with a key, it returns that field's change handler. Updating from the current state
  // keeps several changes made before the next render.
  const setField = useCallback(
    (key: keyof PersonalInfoFields) => (value: string) => setFields((current) => ({ ...current, [key]: value })),
    [],
  );

  const handleSave = async () => {
    const message = validatePersonalInfo(fields);
    if (message) {
      showAlert('Error', message);
      return;
    }
    // A stored "0300 1234567" loads as "03001234567" under the default country. If neither part is
    // edited, the original text goes back, blank included.
    const phone = phoneToSave(storedPhone.current.text, storedPhone.current.parts, { country, localNumber });
    setIsSaving(true);
    try {
      await updateProfile(buildProfileUpdate(fields, phone));
      // Updated only once the write has succeeded, so the next save compares with what is now
      // stored; after a failure the former baseline stays.
      storedPhone.current = { text: phone, parts: { country, localNumber } };
      // The user may have left the form while the save ran: then "OK" must not close the screen they are on.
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
      // Cancelling, or a result without a picture, ends quietly: neither is an error to the user.
      const picked = result.canceled ? null : result.assets?.[0];
      if (!picked) return;
      if (!picked.base64) {
        showAlert('Error', 'Could not read image data. Please try again.');
        return;
      }
      // Raised only now, so the flag covers the upload and not the time spent choosing a picture.
      setIsUploading(true);
      try {
        // If the upload throws, the setter is never reached and the former picture stays on
        // screen.
        setAvatarUrl(await uploadAvatar(picked.base64, picked.uri));
        showAlert('Success', 'Profile picture updated successfully!');
      } catch (error) {
        console.error('Error uploading avatar:', error);
        showAlert('Upload Failed', 'Failed to upload profile picture. Please try again.');
      } finally {
        setIsUploading(false);
      }
    } catch (error) {
      // Upload failures are handled above; this catches the permission request and the library
      // launch.
      console.error('Error changing profile photo:', error);
      showAlert('Error', `An unexpected error occurred: ${messageOf(error)}`);
    }
  };

  return {
    isLoaded: Boolean(isLoaded),
    fields,
    setField,
    email,
    country,
    setCountry,
    localNumber,
    setLocalNumber,
    avatarUrl,
    isSaving,
    isUploading,
    handleSave,
    handleChangePhoto,
  };
}
