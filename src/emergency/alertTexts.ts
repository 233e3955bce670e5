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

/**
 * A number in its shortest exact decimal form, never in exponent form: the digits JavaScript picks for
 * it (the shortest that read back as the same number), with the point moved (5e-7 gives "0.0000005").
 */
export function plainDecimal(n: number): string {
  const text = String(Object.is(n, -0) ? 0 : n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** `mapLinkBase` + "?q=" + latitude + "," + longitude, each in its shortest exact decimal form. */
export function mapLink(position: Position, base: string = AppConfig.mapLinkBase): string {
  return `${base}?q=${plainDecimal(position.latitude)},${plainDecimal(position.longitude)}`;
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
