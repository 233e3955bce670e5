/**
 * Saving a reading from the health records screen: the reading is stored and the save answers at once;
 * a critical reading then raises the automatic emergency alert (unless the user switched detection
 * off), whose outcome the caller receives as a promise of its own.
 */
import { getProfile } from '../backend/profileService';
import { triggerEmergencyAlert, type AlertDelivery } from './emergencyActions';
import { isAutoEmergencyDetectionEnabled, type EmergencyAlert } from './emergencyService';
import { addHealthRecord, type HealthRecord, type NewHealthReading } from '../health/healthRecordService';
import { checkReading, findCriticalVital, type CriticalFinding } from '../health/vitalLimits';

export type AutoAlertOutcome =
  | { raised: true; alert: EmergencyAlert; delivery: AlertDelivery; emergency_message: string }
  | { raised: false; reason: 'detection_off' }
  | { raised: false; reason: 'failed'; error: unknown };

export type SavedReading = {
  record: HealthRecord;
  /** The reading is critical by the critical limits (whether or not an alert follows). */
  critical: { description: string } | null;
  /** Null for a reading that is not critical; else settles once the alert is stored, or is not. */
  emergency: Promise<AutoAlertOutcome> | null;
};

async function raiseAutomaticAlert(reading: NewHealthReading, finding: CriticalFinding): Promise<AutoAlertOutcome> {
  try {
    if (!(await isAutoEmergencyDetectionEnabled())) return { raised: false, reason: 'detection_off' };
    let name = '';
    try {
      const profile = await getProfile();
      name = profile.full_name || profile.email || '';
    } catch (error) {
      console.log('Could not read the profile for the alert text:', error);
    }
    const { alert, delivery } = await triggerEmergencyAlert({
      alert_type: 'automatic',
      triggered_by: 'system',
      metric_type: reading.metric_type,
      metric_value: finding.metricValue,
      message: `${name || 'A patient'} has recorded a ${finding.description}.\nPlease check on them immediately.`,
    });
    return { raised: true, alert, delivery, emergency_message: `Critical alert sent to caregivers: recorded ${finding.description}` };
  } catch (error) {
    console.log('Error in automatic emergency vital detection:', error);
    return { raised: false, reason: 'failed', error };
  }
}

/** Stores the reading (failing with the service's message or the backend's error), then raises. */
export async function saveHealthReading(reading: NewHealthReading): Promise<SavedReading> {
  const record = await addHealthRecord(reading);
  const checked = checkReading(reading);
  const finding = checked.ok ? findCriticalVital(reading.metric_type, checked.numbers) : null;
  if (!finding) return { record, critical: null, emergency: null };
  return { record, critical: { description: finding.description }, emergency: raiseAutomaticAlert(reading, finding) };
}
