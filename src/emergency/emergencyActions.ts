/**
 * Raising an emergency alert: the phone's position (bounded, so an alert is always stored), the stored
 * row with its location block, then one push to every linked caregiver's device.
 */
import { requireUser } from '../backend/currentUser';
import { getProfile } from '../backend/profileService';
import { getMyCaregivers, type LinkedCaregiver } from '../caregivers/caregiverService';
import * as location from '../platform/location';
import type { AlertDelivery } from './alertDelivery';
import { appendLocationBlock, completePosition, emergencyAlertTitle, type Position } from './alertTexts';
import { storeEmergencyAlert, type EmergencyAlert } from './emergencyService';
import { isRelayToken, sendPushMessage, type EmergencyPushMessage } from './pushRelay';

export type { Position } from './alertTexts';
export type { AlertDelivery } from './alertDelivery';

export type EmergencyAlertOutcome = { alert: EmergencyAlert; delivery: AlertDelivery };

export type EmergencyAlertInput = {
  alert_type: string;
  triggered_by: string;
  metric_type?: string | null;
  metric_value?: string | null;
  message?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  /** False when the patient chose not to share their location: no lookup, and no position goes out. */
  shareLocation?: boolean;
};

/** All position sources together may take this long before the alert goes out without a position. */
export const locationSettings = { budgetMs: 10_000 };

const TIMED_OUT = Symbol('timed out');

function within<T>(work: Promise<T>, deadline: number): Promise<T | typeof TIMED_OUT> {
  const remaining = deadline - Date.now();
  if (remaining <= 0) {
    work.catch(() => undefined);
    return Promise.resolve(TIMED_OUT);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), remaining);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The phone's position: a fresh fix (with the permission), else the last known one, else the general
 * geolocation interface; null when none answers within the budget. Never throws.
 */
export async function getCurrentLocation(options: { timeoutMs?: number } = {}): Promise<Position | null> {
  const deadline = Date.now() + (options.timeoutMs ?? locationSettings.budgetMs);
  try {
    const permission = await within(location.requestForegroundLocationPermission(), deadline);
    if (permission === TIMED_OUT) return null;
    if (permission.granted) {
      const fresh = await within(location.getFreshPosition(), deadline);
      if (fresh === TIMED_OUT) return null;
      const found = completePosition(fresh?.latitude, fresh?.longitude);
      if (found) return found;
    } else {
      console.warn(`[EmergencyService] Location permission not granted (${permission.status})`);
    }
  } catch (error) {
    console.warn('[EmergencyService] Fresh location failed, trying the last known location next:', error);
  }

  try {
    const last = await within(location.getLastKnownPosition(), deadline);
    if (last === TIMED_OUT) return null;
    const found = completePosition(last?.latitude, last?.longitude);
    if (found) return found;
  } catch (error) {
    console.warn('[EmergencyService] Last known location failed:', error);
  }

  try {
    if (!location.hasGeneralGeolocation()) return null;
    const remaining = deadline - Date.now();
    if (remaining <= 0) return null;
    const general = await within(
      location.getGeneralGeolocation({ timeoutMs: Math.min(5000, remaining), maximumAgeMs: 10_000 }),
      deadline,
    );
    if (general === TIMED_OUT) return null;
    return completePosition(general?.latitude, general?.longitude);
  } catch (error) {
    console.warn('[EmergencyService] Navigator location failed:', error);
    return null;
  }
}

async function senderName(fallbackEmail: string): Promise<string> {
  try {
    const profile = await getProfile();
    return profile.full_name || profile.email || fallbackEmail;
  } catch (error) {
    console.warn('[EmergencyService] Could not read the profile; the alert goes out under the account address:', error);
    return fallbackEmail;
  }
}

const caregiverName = (c: LinkedCaregiver, i: number) => c.caregiver?.full_name || `Caregiver ${i + 1}`;

async function notifyCaregivers(alert: EmergencyAlert, name: string, patientId: string): Promise<AlertDelivery> {
  let caregivers: LinkedCaregiver[];
  try {
    caregivers = (await getMyCaregivers()) ?? [];
  } catch (error) {
    console.log('Error notifying caregivers of emergency:', error);
    return { outcome: 'caregivers_unknown', linked: 0, tokens: 0, accepted: 0, unreached: [] };
  }
  if (caregivers.length === 0) return { outcome: 'nobody_linked', linked: 0, tokens: 0, accepted: 0, unreached: [] };

  const names = caregivers.map(caregiverName);
  const recipients = caregivers.flatMap((c, index) => {
    const token = c.caregiver?.expo_push_token;
    return isRelayToken(token) ? [{ token, index }] : [];
  });
  const base = { linked: caregivers.length, tokens: recipients.length };
  /** Names of the caregivers not among the reached indexes, in list order. */
  const unreachedExcept = (reached: readonly number[]) => names.filter((_, i) => !reached.includes(i));
  if (recipients.length === 0) {
    console.log(`[EmergencyAlert] No push sent: none of ${caregivers.length} caregivers has a device for push notifications`);
    return { ...base, outcome: 'no_tokens', accepted: 0, unreached: names };
  }
  const message: EmergencyPushMessage = {
    to: recipients.map((r) => r.token),
    sound: 'default',
    title: emergencyAlertTitle(alert, name),
    body: alert.message ?? '',
    priority: 'high',
    categoryId: 'emergency',
    channelId: 'medication-reminders',
    // Tapping the push opens the patient's dashboard on the caregiver's phone.
    data: { type: 'emergency_alert', patientId, alertId: alert.id },
  };
  const answer = await sendPushMessage(message);
  if (answer.kind === 'unreachable') {
    console.log('Error notifying caregivers of emergency:', answer.error);
    return { ...base, outcome: 'relay_unreachable', accepted: 0, unreached: names };
  }
  if (answer.kind === 'refused') {
    console.log(`Error notifying caregivers of emergency: the relay answered ${answer.status}:`, answer.message);
    return { ...base, outcome: 'relay_refused', accepted: 0, unreached: names };
  }
  const reached = recipients.filter((_, i) => answer.accepted[i]).map((r) => r.index);
  console.log(`[EmergencyAlert] Dispatched notification to ${reached.length} of ${caregivers.length} caregivers`);
  return { ...base, outcome: 'pushed', accepted: reached.length, unreached: unreachedExcept(reached) };
}

/**
 * Raises an alert for the signed-in user. The alert is stored whatever the position lookup and the
 * profile read give; only "Not authenticated" and a refused insert fail the call. The push is best
 * effort and awaited (bounded): the outcome says whom it reached, so no caller tells a failed push as sent.
 */
export async function triggerEmergencyAlert(input: EmergencyAlertInput): Promise<EmergencyAlertOutcome> {
  const user = await requireUser();
  const name = await senderName(user.email ?? '');
  const text = input.message || '🚨 Emergency SOS Alert';

  const shareLocation = input.shareLocation !== false;
  let position = shareLocation ? completePosition(input.latitude, input.longitude) : null;
  if (!position && shareLocation) {
    try {
      position = await getCurrentLocation();
    } catch (error) {
      console.log('[EmergencyService] Failed to retrieve GPS location:', error);
    }
  }

  const alert = await storeEmergencyAlert({
    alert_type: input.alert_type,
    triggered_by: input.triggered_by,
    metric_type: input.metric_type || null,
    metric_value: input.metric_value || null,
    message: appendLocationBlock(text, position),
    latitude: position?.latitude ?? (shareLocation && typeof input.latitude === 'number' ? input.latitude : null),
    longitude: position?.longitude ?? (shareLocation && typeof input.longitude === 'number' ? input.longitude : null),
  });

  let delivery: AlertDelivery;
  try {
    delivery = await notifyCaregivers(alert, name, user.id);
  } catch (error) {
    console.log('Error notifying caregivers of emergency:', error);
    delivery = { outcome: 'caregivers_unknown', linked: 0, tokens: 0, accepted: 0, unreached: [] };
  }
  return { alert, delivery };
}
