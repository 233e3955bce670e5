/** The caregiver's immediate notice of a linked patient's new emergency alert: its texts, and showing it. */
import { findMyLinkToPatient } from '../caregivers/caregiverService';
import { mapHost, mapLink, completePosition } from '../emergency/alertTexts';
import { formatMetricType } from '../lib/healthReadings';
import { IS_NATIVE } from '../platform/env';
import { presentNotificationNow, setNotificationChannel } from '../platform/notifications';

/** The Android channel of the notice (also the reminders' channel, created here too so the notice never depends on them). */
const NOTICE_CHANNEL = 'medication-reminders';

export type AlertRowForNotice = {
  message?: unknown;
  metric_type?: unknown;
  latitude?: unknown;
  longitude?: unknown;
};

export function emergencyNoticeTexts(row: AlertRowForNotice, patientName: string | null | undefined): { title: string; body: string } {
  const name = patientName || 'Your Patient';
  const metric = typeof row.metric_type === 'string' && row.metric_type ? row.metric_type : null;
  const title = metric ? `🚨 ${name} - ${formatMetricType(metric)} Alert` : `🚨 Emergency SOS from ${name}`;
  let body = typeof row.message === 'string' && row.message ? row.message : `${name} needs help!`;
  const position = completePosition(row.latitude, row.longitude);
  const host = mapHost();
  if (position) {
    if (!host || !body.includes(host)) body += `\n📍 Location: ${mapLink(position)}`;
  } else if (!body.includes('Patient Location')) {
    body += '\n📍 Patient Location:\nUnavailable (GPS disabled or permission denied).';
  }
  return { title, body };
}

export async function ensureNoticeChannel(): Promise<void> {
  if (!IS_NATIVE) return;
  await setNotificationChannel(NOTICE_CHANNEL, {
    name: 'Medication Reminders',
    importance: 'max',
    vibrationPattern: [0, 250, 250, 250],
    sound: 'default',
    enableVibrate: true,
    enableLights: true,
  });
}

/** Shows the notice when the new alert's owner is one of the user's patients; a failure is logged. */
export async function showEmergencyNotice(row: Record<string, unknown>): Promise<void> {
  try {
    const patientId = typeof row.user_id === 'string' ? row.user_id : null;
    if (!patientId) return;
    const found = await findMyLinkToPatient(patientId);
    if (!found) return;
    const { title, body } = emergencyNoticeTexts(row, found.patientName);
    await ensureNoticeChannel();
    await presentNotificationNow(
      {
        title,
        body,
        sound: 'default',
        priority: 'max',
        categoryIdentifier: 'emergency',
        vibrate: [0, 500, 250, 500, 250, 500],
        interruptionLevel: 'critical',
      },
      NOTICE_CHANNEL,
    );
  } catch (error) {
    console.log('Error handling realtime SOS notification', error);
  }
}
