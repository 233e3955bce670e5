/** The caregiver's immediate notice of a linked patient's new emergency alert: its title and body. */
import { mapHost, mapLink, completePosition } from '../emergency/alertTexts';
import { formatMetricType } from '../lib/healthReadings';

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
