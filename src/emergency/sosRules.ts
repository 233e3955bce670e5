/** Pure rules of the SOS screen: alert-record labels, their times, and numbers made dialable. */
import { formatClockTime, isSameLocalDay } from '../lib/dates';
import { describeDeliveryShortfall, type AlertDelivery } from './alertDelivery';

/** The fields of a notification-centre record the SOS screen labels. */
export type AlertRecordLike = { type?: string | null; title?: string | null; created_at?: string | null };

export type AlertStatusInfo = { title: string; label: string; color: string };

/**
 * A record's title, status label and colour from what kind of record it is (never from words in its
 * text): a manual SOS "Emergency Sent", a critical reading "Critical Vital Alert", a missed dose
 * "Missed Dose".
 */
export function getAlertStatusInfo(record: AlertRecordLike): AlertStatusInfo {
  if (record.type === 'missed_medication') return { title: 'Missed Dose', label: 'Missed', color: '#F59E0B' };
  const isManual = record.type === 'emergency_sos' || (!record.type && (record.title ?? '').includes('Emergency SOS'));
  if (isManual) return { title: 'Emergency Sent', label: 'Alerted', color: '#EF4444' };
  return { title: 'Critical Vital Alert', label: 'Alerted', color: '#EF4444' };
}

/** "08:05 AM": two-digit hour and minute on a 12-hour clock. */
const formatAlertClock = (moment: Date) => formatClockTime(moment, { padHour: true });

/** "Today, 08:05 AM" for today, "Mar 5 • 08:05 AM" for another day, "" without a time. */
export function formatAlertDate(createdAt: string | null | undefined, now: Date = new Date()): string {
  if (!createdAt) return '';
  const moment = new Date(createdAt);
  if (Number.isNaN(moment.getTime())) return '';
  if (isSameLocalDay(moment, now)) return `Today, ${formatAlertClock(moment)}`;
  return `${moment.toLocaleDateString(undefined, { month: 'short', day: 'numeric' })} • ${formatAlertClock(moment)}`;
}

/** Only the digits and "+" of a number, as the dialer takes it. */
export const cleanPhoneNumber = (phone: string | null | undefined) => (phone ?? '').replace(/[^0-9+]/g, '');

/** Where the latest send stands: running, stored (with what became of the push), or failed. */
export type SendState = { phase: 'sending' } | { phase: 'stored'; delivery: AlertDelivery } | { phase: 'failed' };

export type SosStatusRow = { icon: 'spinner' | 'done' | 'waiting' | 'warning' | 'failed'; text: string };

const CALL_SOMEONE = 'Call an emergency contact or your local emergency number.';

/**
 * The active view's headline and status rows. The fixed success texts only when every linked caregiver's
 * push was accepted; otherwise that the alert is stored and who could not be reached.
 */
export function sosActiveTexts(state: SendState, withLocation: boolean): { headline: string[]; rows: SosStatusRow[] } {
  if (state.phase === 'sending') return { headline: ['Notifying care team...'], rows: [{ icon: 'spinner', text: 'Notifying care team...' }] };
  if (state.phase === 'failed') {
    return { headline: ['The emergency alert could not be sent.', CALL_SOMEONE], rows: [{ icon: 'failed', text: 'Sending failed.' }] };
  }
  const shortfall = describeDeliveryShortfall(state.delivery);
  if (!shortfall) {
    return {
      headline: [withLocation ? 'Emergency alert & location sent to all linked caregivers.' : 'Emergency alert sent to all linked caregivers.', 'Help is on the way.'],
      rows: [
        { icon: 'done', text: withLocation ? 'Emergency notification & location sent.' : 'Emergency notification sent (location not shared).' },
        { icon: 'waiting', text: 'Awaiting response.' },
      ],
    };
  }
  const { unreached } = state.delivery;
  const rows: SosStatusRow[] = [{ icon: 'done', text: 'Alert stored.' }];
  rows.push(unreached.length > 0 ? { icon: 'warning', text: `Not reached: ${unreached.join(', ')}.` } : { icon: 'warning', text: 'No caregiver was notified.' });
  return { headline: [shortfall, CALL_SOMEONE], rows };
}
