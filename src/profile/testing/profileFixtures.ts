// Records of the profile service as the profile screens' tests hand them to their mocks: typed, with
// every field the screens read, so a test names only what it is about.
import type { NotificationSettingsRow, ProfileRow, UserProfile } from '../../backend/profileService';

const STAMP = '2026-06-01T08:00:00.000Z';

/** What `getProfile` gives for a user with a stored row. */
export function makeUserProfile(fields: Partial<UserProfile> = {}): UserProfile {
  return {
    user_id: 'u1',
    email: 'sara@example.com',
    full_name: null,
    phone: null,
    date_of_birth: null,
    gender: null,
    height_cm: null,
    weight_kg: null,
    blood_type: null,
    avatar_url: null,
    address: null,
    insurance_provider: null,
    insurance_number: null,
    ...fields,
  };
}

/** The stored row `updateProfile` answers with. */
export function makeProfileRow(fields: Partial<ProfileRow> = {}): ProfileRow {
  return {
    id: 'profile-1',
    phone_number: null,
    expo_push_token: null,
    created_at: STAMP,
    updated_at: STAMP,
    ...makeUserProfile(),
    ...fields,
  };
}

/** A stored `notification_settings` row (every switch on but the daily summary, as new rows start). */
export function makeNotificationSettingsRow(fields: Partial<NotificationSettingsRow> = {}): NotificationSettingsRow {
  return {
    id: 'settings-1',
    user_id: 'u1',
    medication_reminders: true,
    routine_reminders: true,
    caregiver_alerts: true,
    daily_summary: false,
    automatic_emergency_detection: true,
    created_at: STAMP,
    updated_at: STAMP,
    ...fields,
  };
}
