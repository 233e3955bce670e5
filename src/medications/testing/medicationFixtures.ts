import type { AlarmOptions } from '../../platform/alarmModule.types';
import type { Medication } from '../medicationService';

/** A medication id of the form the backend gives, numbered. */
export const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** An active once-daily medication of user-1 at 08:00, numbered, with the fields given. */
export function makeMedication(n: number, fields: Partial<Medication> = {}): Medication {
  const times = fields.reminder_times ?? ['08:00'];
  return {
    id: uuid(n),
    user_id: 'user-1',
    name: `Med${n}`,
    dosage: `${n}0 mg`,
    frequency: 'Once daily',
    reminder_time: times[0] ?? '00:00',
    reminder_times: times,
    weekly_day: null,
    custom_date: null,
    instructions: null,
    image_url: null,
    alarm_sound: 'Default Alarm',
    is_active: true,
    created_at: '2026-01-01T00:00:00Z',
    ...fields,
  };
}

/** What the alarm module holds for an armed id (a daily 08:00 alarm). */
export function armedAlarm(alarmId: string, fields: Partial<AlarmOptions> = {}): AlarmOptions {
  return {
    alarmId,
    name: 'Med',
    dosage: '1',
    time: '08:00',
    imageUrl: '',
    alarmSound: 'Default Alarm',
    delaySeconds: 0,
    weeklyDay: null,
    customDate: null,
    groupedMedsJson: '',
    notes: '',
    ...fields,
  };
}
