// What the settings tests hand to the mocked profile service.
import type { NotificationSettings, NotificationSettingsRow, NotificationSwitch } from '../../backend/profileService';

/**
 * A `getNotificationSettings` answer holding only the given keys: a row written by an older app, or one
 * whose inserted change held one key, may lack the others or hold no value, which the screen must read
 * as the defaults. The one cast stands for exactly that gap between the row type and what is stored.
 */
export function storedSettings(fields: Partial<Record<NotificationSwitch, boolean | null>> = {}): NotificationSettings {
  return fields as unknown as NotificationSettings;
}

/** The row `updateNotificationSettings` answers with, holding the changed keys. */
export function writtenSettings(fields: Partial<Record<NotificationSwitch, boolean>>): NotificationSettingsRow {
  return {
    id: 'settings-1',
    user_id: 'u1',
    medication_reminders: true,
    routine_reminders: true,
    caregiver_alerts: true,
    daily_summary: false,
    automatic_emergency_detection: true,
    created_at: '2026-06-01T08:00:00.000Z',
    updated_at: '2026-06-01T08:00:00.000Z',
    ...fields,
  };
}
