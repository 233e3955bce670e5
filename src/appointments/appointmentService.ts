import { requireUser } from '../backend/currentUser';
import { supabase } from '../backend/supabaseClient';
import type { Tables } from '../backend/database.types';
import { readAllPages } from '../medications/pagedReads';

/** One stored row of `appointments`, in the table's own column names. */
export type AppointmentRow = Tables<'appointments'>;

/**
 * The app-side record of an appointment. Two fields carry other names than their columns:
 * `specialty` is the column `speciality`, `hospital_name` the column `hospital_clinic`.
 */
export type Appointment = Omit<AppointmentRow, 'speciality' | 'hospital_clinic' | 'updated_at'> & {
  specialty: string | null;
  hospital_name: string | null;
};

/** The six fields a user edits; what `addAppointment` and `updateAppointment` take. */
export type AppointmentInput = {
  doctor_name: string;
  specialty: string;
  hospital_name: string;
  appointment_date: string;
  appointment_time: string;
  notes?: string | null;
};

export function mapToUI(row: null | undefined): null;
export function mapToUI(row: AppointmentRow): Appointment;
export function mapToUI(row: AppointmentRow | null | undefined): Appointment | null;
export function mapToUI(row: AppointmentRow | null | undefined): Appointment | null {
  if (!row) return null;
  return {
    id: row.id,
    user_id: row.user_id,
    doctor_name: row.doctor_name,
    specialty: row.speciality,
    hospital_name: row.hospital_clinic,
    appointment_date: row.appointment_date,
    appointment_time: row.appointment_time,
    notes: row.notes,
    created_at: row.created_at,
  };
}

function toColumns(appointment: AppointmentInput) {
  return {
    doctor_name: appointment.doctor_name,
    speciality: appointment.specialty,
    hospital_clinic: appointment.hospital_name,
    appointment_date: appointment.appointment_date,
    appointment_time: appointment.appointment_time,
    notes: appointment.notes ? appointment.notes : null,
  };
}

function appointmentsQuery(ownerId: string, withCount: boolean, ascending = true) {
  return (
    supabase
      .from('appointments')
      .select('*', withCount ? { count: 'exact' } : undefined)
      .eq('user_id', ownerId)
      .order('appointment_date', { ascending })
      .order('appointment_time', { ascending })
      // equal moments keep the order they were added in; the unique last key keeps pages from overlapping
      .order('created_at', { ascending })
      .order('id', { ascending })
  );
}

async function ownerOf(targetUserId: string | null): Promise<string> {
  const user = await requireUser();
  return targetUserId ? targetUserId : user.id;
}

/**
 * The owner's appointments (the signed-in user's unless `targetUserId` is given), by date, then time;
 * read page by page, so years of appointments come back whole past the backend's row cap.
 */
export async function getAppointments(targetUserId: string | null = null): Promise<Appointment[]> {
  const ownerId = await ownerOf(targetUserId);
  try {
    const rows = await readAllPages<AppointmentRow>((withCount) => appointmentsQuery(ownerId, withCount));
    return rows.map((row) => mapToUI(row));
  } catch (error) {
    console.error('Error fetching appointments from Supabase:', error);
    throw error;
  }
}

/** The owner's `count` latest appointments by date, then time, latest first, in one request. */
export async function getLatestAppointments(count: number, targetUserId: string | null = null): Promise<Appointment[]> {
  const ownerId = await ownerOf(targetUserId);
  const { data, error } = await appointmentsQuery(ownerId, false, false).limit(count);
  if (error) {
    console.error('Error fetching appointments from Supabase:', error);
    throw error;
  }
  return (data ?? []).map((row) => mapToUI(row));
}

/**
 * The appointments of several users in one read (the user's own and linked patients'; the row rules
 * decide which come back), by date, then time, page by page past the backend's row cap.
 */
export async function getAppointmentsOfUsers(userIds: readonly string[]): Promise<Appointment[]> {
  await requireUser();
  if (userIds.length === 0) return [];
  const rows = await readAllPages<AppointmentRow>((withCount) =>
    supabase
      .from('appointments')
      .select('*', withCount ? { count: 'exact' } : undefined)
      .in('user_id', [...userIds])
      .order('appointment_date', { ascending: true })
      .order('appointment_time', { ascending: true })
      .order('id', { ascending: true }),
  );
  return rows.map((row) => mapToUI(row));
}

export async function addAppointment(appointment: AppointmentInput): Promise<Appointment> {
  const user = await requireUser();
  const { data, error } = await supabase
    .from('appointments')
    .insert({ user_id: user.id, ...toColumns(appointment) })
    .select()
    .single();
  if (error) {
    console.error('Error inserting appointment into Supabase:', error);
    throw error;
  }
  return mapToUI(data);
}

export async function updateAppointment(id: string, appointment: AppointmentInput): Promise<Appointment> {
  const user = await requireUser();
  const { data, error } = await supabase
    .from('appointments')
    .update(toColumns(appointment))
    .eq('id', id)
    .eq('user_id', user.id)
    .select()
    .single();
  if (error) {
    console.error('Error updating appointment in Supabase:', error);
    throw error;
  }
  return mapToUI(data);
}

export async function deleteAppointment(id: string): Promise<true> {
  const user = await requireUser();
  const { error } = await supabase.from('appointments').delete().eq('id', id).eq('user_id', user.id);
  if (error) {
    console.error('Error deleting appointment from Supabase:', error);
    throw error;
  }
  return true;
}
