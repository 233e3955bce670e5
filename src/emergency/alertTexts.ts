/** Texts of an emergency alert: the push title, the map link and the location block of its message. */
import { AppConfig } from '../backend/appConfig';
import { formatMetricType } from '../lib/healthReadings';

export type Position = { latitude: number; longitude: number };

/** A coordinate is any finite number, 0 included (the equator and the prime meridian are real places). */
export const isCoordinate = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

export function completePosition(latitude: unknown, longitude: unknown): Position | null {
  return isCoordinate(latitude) && isCoordinate(longitude) ? { latitude, longitude } : null;
}

/** The map service's host name, or '' when no map service is configured. */
export function mapHost(base: string = AppConfig.mapLinkBase): string {
  try {
    return base ? new URL(base).host : '';
  } catch {
    return '';
  }
}

/** `mapLinkBase` + "?q=" + latitude + "," + longitude, each in its shortest exact decimal form. */
export function mapLink(position: Position, base: string = AppConfig.mapLinkBase): string {
  return `${base}?q=${String(position.latitude)},${String(position.longitude)}`;
}

/** The push title: "🚨 Name - Heart Rate Alert" for a reading, else "🚨 Emergency SOS from Name". */
export function emergencyAlertTitle(alert: { metric_type?: string | null }, senderName: string): string {
  return alert.metric_type
    ? `🚨 ${senderName} - ${formatMetricType(alert.metric_type)} Alert`
    : `🚨 Emergency SOS from ${senderName}`;
}

/** Appends the location block (map link, or the "Unavailable" line) unless the text already has one. */
export function appendLocationBlock(text: string, position: Position | null, base: string = AppConfig.mapLinkBase): string {
  if (position) {
    const host = mapHost(base);
    if (host && text.includes(host)) return text;
    return `${text}\n\n📍 Patient Location:\n${mapLink(position, base)}\n\nTap the link to open the patient's location in Google Maps.`;
  }
  if (text.includes('Patient Location')) return text;
  return `${text}\n\n📍 Patient Location:\nUnavailable (GPS disabled or permission denied).`;
}
