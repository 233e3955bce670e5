/** The stored notification switches of the settings screen: their rows, defaults and what a load shows. */
import type { NotificationSettings, NotificationSwitch } from '../backend/profileService';

/**
 * Requires a value for every switch name, so adding a name to the service's type fails to compile
 * until the defaults include it.
 */
export type SwitchValues = Record<NotificationSwitch, boolean>;

/**
 * The order here is the order of the rows on screen. It also decides which keys are read from a
 * stored row: a key left out would still compile, but stay at its default.
 */
export const STORED_SWITCHES: readonly { key: NotificationSwitch; label: string; description: string }[] = [
  { key: 'medication_reminders', label: 'Medication Reminders', description: "Get notified when it's time to take medication" },
  { key: 'routine_reminders', label: 'Routine Reminders', description: 'Reminders for your daily health routines' },
  { key: 'caregiver_alerts', label: 'Caregiver Alerts', description: 'Notify caregivers about missed medications' },
  { key: 'daily_summary', label: 'Daily Summary', description: 'Receive a daily health summary at 8 PM' },
  {
    key: 'automatic_emergency_detection',
    label: 'Automatic Emergency Detection',
    description: 'Alert caregivers automatically if vitals reach unsafe ranges',
  },
];

/**
 * Shared by all readers and frozen, so whoever needs changeable values spreads it into a new
 * object.
 */
export const SWITCH_DEFAULTS: Readonly<SwitchValues> = Object.freeze({
  medication_reminders: true,
  routine_reminders: true,
  caregiver_alerts: true,
  daily_summary: false,
  automatic_emergency_detection: true,
});

/** The switches a stored row shows: only a stored true or false overrides a default. */
export function switchesFromSettings(settings: NotificationSettings | Partial<Record<NotificationSwitch, unknown>> | null | undefined): SwitchValues {
  const values = { ...SWITCH_DEFAULTS };
  for (const { key } of STORED_SWITCHES) {
    const stored = (settings as Record<string, unknown> | null | undefined)?.[key];
    // A null, a missing key or a missing row all fail this check and leave the default.
    if (typeof stored === 'boolean') values[key] = stored;
  }
  return values;
}
