// Table types of the backend schema. Keep in step with supabase/migrations: every column here is a
// column there, with the same name, nullability and default (a column with a default, or a nullable
// one, is optional in Insert).
//
// Value forms on the wire: uuid and timestamptz are strings (ISO timestamps); text[] is a string
// array; double precision is a number. Dates and times of day are stored as the texts the app
// writes ("YYYY-MM-DD", "HH:MM", "HH:MM:SS") and come back unchanged.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

type Timestamps = {
  created_at: string;
  updated_at: string;
};

type Relationship<Name extends string, Column extends string, Target extends string, TargetColumn extends string> = {
  foreignKeyName: Name;
  columns: [Column];
  isOneToOne: false;
  referencedRelation: Target;
  referencedColumns: [TargetColumn];
};

// A table whose Insert is Row with the given keys optional and Update is Row with every key optional.
type TableOf<R extends Record<string, unknown>, OptionalOnInsert extends keyof R, Rel extends unknown[] = []> = {
  Row: R;
  Insert: Omit<R, OptionalOnInsert> & Partial<Pick<R, OptionalOnInsert>>;
  Update: Partial<R>;
  Relationships: Rel;
};

export type ProfileRow = {
  id: string;
  user_id: string;
  email: string | null;
  full_name: string | null;
  phone: string | null;
  phone_number: string | null;
  date_of_birth: string | null;
  gender: string | null;
  height_cm: number | null;
  weight_kg: number | null;
  blood_type: string | null;
  avatar_url: string | null;
  address: string | null;
  insurance_provider: string | null;
  insurance_number: string | null;
  expo_push_token: string | null;
} & Timestamps;

export type NotificationSettingsRow = {
  id: string;
  user_id: string;
  medication_reminders: boolean;
  routine_reminders: boolean;
  caregiver_alerts: boolean;
  daily_summary: boolean;
  automatic_emergency_detection: boolean;
} & Timestamps;

export type MedicationRow = {
  id: string;
  user_id: string;
  name: string;
  dosage: string | null;
  frequency: string | null;
  reminder_time: string | null;
  reminder_times: string[] | null;
  weekly_day: string | null;
  custom_date: string | null;
  instructions: string | null;
  image_url: string | null;
  alarm_sound: string | null;
  is_active: boolean;
} & Timestamps;

export type MedicationLogRow = {
  id: string;
  medication_id: string;
  user_id: string;
  scheduled_at: string;
  taken_at: string | null;
  status: string;
  /** The dose's local calendar day ("YYYY-MM-DD") as the phone saw it; null on rows older than the column. */
  local_day: string | null;
} & Timestamps;

export type RoutineRow = {
  id: string;
  user_id: string;
  name: string;
  description: string | null;
  icon: string | null;
  reminder_time: string | null;
  frequency: string | null;
  is_active: boolean;
} & Timestamps;

export type RoutineLogRow = {
  id: string;
  routine_id: string;
  user_id: string;
  log_date: string;
  completed: boolean;
  completed_at: string | null;
} & Timestamps;

export type AppointmentRow = {
  id: string;
  user_id: string;
  doctor_name: string;
  speciality: string;
  hospital_clinic: string;
  appointment_date: string;
  appointment_time: string;
  notes: string | null;
} & Timestamps;

export type HealthRecordRow = {
  id: string;
  user_id: string;
  metric_type: string;
  value: number | null;
  systolic: number | null;
  diastolic: number | null;
  unit: string | null;
  recorded_at: string;
  recorded_date: string | null;
} & Timestamps;

export type EmergencyAlertRow = {
  id: string;
  user_id: string;
  alert_type: string;
  triggered_by: string | null;
  metric_type: string | null;
  metric_value: string | null;
  message: string | null;
  latitude: number | null;
  longitude: number | null;
} & Timestamps;

export type MedicalConditionRow = {
  id: string;
  user_id: string;
  name: string;
  since_year: string | null;
  notes: string | null;
} & Timestamps;

export type AllergyRow = {
  id: string;
  user_id: string;
  name: string;
  severity: string;
  notes: string | null;
} & Timestamps;

export type EmergencyContactRow = {
  id: string;
  user_id: string;
  name: string;
  phone: string | null;
  relationship: string | null;
  is_primary: boolean;
} & Timestamps;

export type CaregiverInvitationStatus = 'pending' | 'accepted' | 'rejected';

export type CaregiverInvitationRow = {
  id: string;
  patient_id: string;
  invitee_email: string;
  invitee_name: string | null;
  relationship: string | null;
  phone_number: string | null;
  status: CaregiverInvitationStatus;
  responded_at: string | null;
} & Timestamps;

export type CaregiverRelationshipRow = {
  id: string;
  patient_id: string;
  caregiver_id: string;
  relationship: string | null;
  phone_number: string | null;
  can_view_medications: boolean | null;
  can_view_routines: boolean | null;
  can_view_medical_history: boolean | null;
} & Timestamps;

/**
 * Another user's profile as the caller may see it (view shared_profiles): a column the caller may not
 * see reads null. The caller's own row shows every column.
 */
export type SharedProfileRow = ProfileRow;

// Columns that the database fills in (ids, timestamps, defaults) or that may stay null.
type NullableKeys<R> = { [K in keyof R]: null extends R[K] ? K : never }[keyof R];
type Filled<R, Defaults extends keyof R> = NullableKeys<R> | Defaults | 'id' | 'created_at' | 'updated_at';

export type Database = {
  public: {
    Tables: {
      profiles: TableOf<ProfileRow, Filled<ProfileRow, 'user_id'>>;
      notification_settings: TableOf<
        NotificationSettingsRow,
        Filled<
          NotificationSettingsRow,
          | 'user_id'
          | 'medication_reminders'
          | 'routine_reminders'
          | 'caregiver_alerts'
          | 'daily_summary'
          | 'automatic_emergency_detection'
        >
      >;
      medications: TableOf<MedicationRow, Filled<MedicationRow, 'user_id' | 'is_active'>>;
      medication_logs: TableOf<
        MedicationLogRow,
        Filled<MedicationLogRow, 'user_id' | 'scheduled_at'>,
        [Relationship<'medication_logs_medication_id_fkey', 'medication_id', 'medications', 'id'>]
      >;
      routines: TableOf<RoutineRow, Filled<RoutineRow, 'user_id' | 'is_active'>>;
      routine_logs: TableOf<
        RoutineLogRow,
        Filled<RoutineLogRow, 'user_id' | 'completed'>,
        [Relationship<'routine_logs_routine_id_fkey', 'routine_id', 'routines', 'id'>]
      >;
      appointments: TableOf<AppointmentRow, Filled<AppointmentRow, 'user_id'>>;
      health_records: TableOf<HealthRecordRow, Filled<HealthRecordRow, 'user_id' | 'recorded_at'>>;
      emergency_alerts: TableOf<EmergencyAlertRow, Filled<EmergencyAlertRow, 'user_id'>>;
      medical_conditions: TableOf<MedicalConditionRow, Filled<MedicalConditionRow, 'user_id'>>;
      allergies: TableOf<AllergyRow, Filled<AllergyRow, 'user_id' | 'severity'>>;
      emergency_contacts: TableOf<EmergencyContactRow, Filled<EmergencyContactRow, 'user_id' | 'is_primary'>>;
      caregiver_invitations: TableOf<
        CaregiverInvitationRow,
        Filled<CaregiverInvitationRow, 'patient_id' | 'status'>,
        [Relationship<'caregiver_invitations_patient_id_fkey', 'patient_id', 'profiles', 'user_id'>]
      >;
      caregiver_relationships: TableOf<
        CaregiverRelationshipRow,
        Filled<CaregiverRelationshipRow, 'caregiver_id'>,
        [Relationship<'caregiver_relationships_patient_id_fkey', 'patient_id', 'profiles', 'user_id'>]
      >;
    };
    Views: {
      shared_profiles: { Row: SharedProfileRow; Relationships: [] };
    };
    Functions: {
      medication_log_dots: {
        Args: { p_owner: string; p_from: string; p_to: string; p_time_zone: string };
        Returns: Pick<MedicationLogRow, 'id' | 'status' | 'scheduled_at'>[];
      };
      routine_streak_run: {
        Args: { p_owner: string };
        Returns: { newest_date: string; run_days: number }[];
      };
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};

export type TableName = keyof Database['public']['Tables'];
export type ViewName = keyof Database['public']['Views'];
export type TableRow<T extends TableName> = Database['public']['Tables'][T]['Row'];
export type TableInsert<T extends TableName> = Database['public']['Tables'][T]['Insert'];
export type TableUpdate<T extends TableName> = Database['public']['Tables'][T]['Update'];

/**
 * The row of a table or view, under the name the generated types use: `Tables<'medications'>`.
 * Prefer it over re-declaring a record type beside a service.
 */
export type Tables<T extends TableName | ViewName> = T extends TableName
  ? TableRow<T>
  : T extends ViewName
    ? Database['public']['Views'][T]['Row']
    : never;
/** What an insert into the table takes: columns the database fills in are optional. */
export type TablesInsert<T extends TableName> = TableInsert<T>;
/** What an update of the table takes: every column optional. */
export type TablesUpdate<T extends TableName> = TableUpdate<T>;
