import { requireUser } from './currentUser';
import { supabase } from './supabaseClient';
import type { NotificationSettingsRow, ProfileRow } from './database.types';

export type { NotificationSettingsRow, ProfileRow } from './database.types';

/**
 * What `getProfile` gives: the stored row with `email` set, or, without a row, the default record
 * (which has no `id`, `created_at` or `updated_at`).
 */
export type UserProfile = Partial<ProfileRow> & {
  user_id: string;
  email: string;
  full_name: string | null;
  phone: string | null;
  date_of_birth: string | null;
  gender: string | null;
  height_cm: number | null;
  weight_kg: number | null;
  blood_type: string | null;
  avatar_url: string | null;
  address: string | null;
  insurance_provider: string | null;
  insurance_number: string | null;
};

/** The columns a caller may write; `email` and `phone_number` are read-only for the app. */
export type ProfileUpdate = Partial<
  Pick<
    ProfileRow,
    | 'full_name'
    | 'phone'
    | 'date_of_birth'
    | 'gender'
    | 'height_cm'
    | 'weight_kg'
    | 'blood_type'
    | 'avatar_url'
    | 'address'
    | 'insurance_provider'
    | 'insurance_number'
    | 'expo_push_token'
  >
>;

export type NotificationSwitch =
  | 'medication_reminders'
  | 'routine_reminders'
  | 'caregiver_alerts'
  | 'daily_summary'
  | 'automatic_emergency_detection';

/** The stored row, or the defaults (no `automatic_emergency_detection`: readers take a missing value as on). */
export type NotificationSettings =
  | NotificationSettingsRow
  | {
      medication_reminders: boolean;
      routine_reminders: boolean;
      caregiver_alerts: boolean;
      daily_summary: boolean;
      automatic_emergency_detection?: undefined;
    };

export type NotificationSettingsUpdate = Partial<Record<NotificationSwitch, boolean>>;

const PROFILES = 'profiles' as const;
const SHARED_PROFILES = 'shared_profiles' as const;
const NOTIFICATION_SETTINGS = 'notification_settings' as const;
const AVATARS_BUCKET = 'avatars';

function signUpName(metadata: Record<string, unknown> | undefined): string {
  const name = metadata?.full_name;
  return typeof name === 'string' ? name : '';
}

export async function getProfile(targetUserId?: string): Promise<UserProfile> {
  const user = await requireUser();
  // An empty id (a missing route parameter) means the own profile, as with every reader.
  const userId = targetUserId || user.id;
  // Another user's profile comes from the shared view, which shows only the columns the caller may see.
  const { data, error } = targetUserId
    ? await supabase.from(SHARED_PROFILES).select('*').eq('user_id', userId).maybeSingle()
    : await supabase.from(PROFILES).select('*').eq('user_id', userId).maybeSingle();
  if (error) throw error;

  if (data) {
    const row = data as ProfileRow;
    return { ...row, email: targetUserId ? (row.email ?? '') : (user.email ?? '') };
  }

  return {
    user_id: userId,
    email: targetUserId ? '' : (user.email ?? ''),
    full_name: targetUserId ? 'Unknown' : signUpName(user.user_metadata),
    phone: '',
    date_of_birth: null,
    gender: null,
    height_cm: null,
    weight_kg: null,
    blood_type: null,
    avatar_url: null,
    address: null,
    insurance_provider: null,
    insurance_number: null,
  };
}

/**
 * Updates the signed-in user's row of a one-row-per-user table, or inserts it when there is none. A failed
 * look-up fails the call: treating it as "no row" would insert a second row for the same user.
 */
async function writeOwnRow<T>(
  table: typeof PROFILES | typeof NOTIFICATION_SETTINGS,
  fields: Record<string, unknown>,
  insertDefaults: Record<string, unknown> = {},
): Promise<T> {
  const user = await requireUser();
  const { id: _id, user_id: _userId, ...changes } = fields;

  const lookup = await supabase.from(table).select('id').eq('user_id', user.id).maybeSingle();
  if (lookup.error) throw lookup.error;

  if (lookup.data) {
    const { data, error } = await supabase.from(table).update(changes as never).eq('user_id', user.id).select().single();
    if (error) throw error;
    return data as T;
  }

  const { data, error } = await supabase
    .from(table)
    .insert({ ...insertDefaults, ...changes, user_id: user.id } as never)
    .select()
    .single();
  if (error) throw error;
  return data as T;
}

export function updateProfile(fields: ProfileUpdate): Promise<ProfileRow> {
  return writeOwnRow<ProfileRow>(PROFILES, fields);
}

/** The stored extension of a picked picture, from its URI ("jpeg" unless png, gif or webp). */
export function getAvatarExtension(uri: string | null | undefined): string {
  if (!uri) return 'jpeg';
  const path = uri.split('?')[0].split('#')[0];
  const dot = path.lastIndexOf('.');
  const ext = (dot === -1 ? path : path.slice(dot + 1)).toLowerCase();
  if (ext === 'png' || ext === 'gif' || ext === 'webp') return ext;
  return 'jpeg';
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES: Record<string, number> = Object.fromEntries(
  [...BASE64_ALPHABET].map((char, index) => [char, index]),
);

/** Standard-alphabet Base64 to bytes; padding and line breaks are allowed, any other character fails. */
export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/[\r\n\s]/g, '').replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new Error('Invalid Base64 text');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let offset = 0;
  for (const char of clean) {
    const value = BASE64_VALUES[char];
    if (value === undefined) throw new Error('Invalid Base64 text');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[offset++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

export async function uploadAvatar(base64: string, uri: string | null | undefined): Promise<string> {
  const user = await requireUser();
  const ext = getAvatarExtension(uri);
  const bytes = decodeBase64(base64);
  const objectPath = `${user.id}-${Date.now()}.${ext}`;

  const { error } = await supabase.storage
    .from(AVATARS_BUCKET)
    .upload(objectPath, bytes, { contentType: `image/${ext}`, upsert: true });
  if (error) throw error;

  const { data } = supabase.storage.from(AVATARS_BUCKET).getPublicUrl(objectPath);
  await updateProfile({ avatar_url: data.publicUrl });
  return data.publicUrl;
}

export async function getNotificationSettings(): Promise<NotificationSettings> {
  const user = await requireUser();
  const { data, error } = await supabase
    .from(NOTIFICATION_SETTINGS)
    .select('*')
    .eq('user_id', user.id)
    .maybeSingle();
  if (error) throw error;
  if (data) return data as NotificationSettingsRow;
  const { automatic_emergency_detection: _unset, ...defaults } = SETTINGS_FIRST_ROW;
  return defaults;
}

// The first stored row starts from the switches the user saw before any row existed, whatever defaults
// the backend's columns have: storing one switch must not turn automatic emergency detection off.
const SETTINGS_FIRST_ROW = {
  medication_reminders: true,
  routine_reminders: true,
  caregiver_alerts: true,
  daily_summary: false,
  automatic_emergency_detection: true,
} as const;

export function updateNotificationSettings(change: NotificationSettingsUpdate): Promise<NotificationSettingsRow> {
  return writeOwnRow<NotificationSettingsRow>(NOTIFICATION_SETTINGS, change, SETTINGS_FIRST_ROW);
}
