/**
 * The Medications tab's state and writes: the selected day and its load, the expanded card, and the
 * status, reminder and delete actions with their alerts.
 */
import { useCallback, useState } from 'react';
import { LayoutAnimation } from 'react-native';

import { addLocalDays, localDateKey, weekOf } from '../lib/dates';
import { getErrorMessage } from '../lib/errors';
import { showAlert } from '../platform/alerts';
import { useDataLoader } from '../ui';
import { deleteMedicationAndRearm, setDoseStatus, setReminderEnabled } from './medicationActions';
import type { MedicationDayEntry, MedicationDayMetrics } from './medicationDayRules';
import { getMedicationsForDate } from './medicationLogService';
import { KEPT_ANSWER_MESSAGE, KEPT_ANSWER_TITLE } from './offlineAnswerRules';

/**
 * Stands in until a day is loaded, so the tab can read zero counts without checking for a missing
 * result.
 */
const EMPTY_METRICS: MedicationDayMetrics = { total: 0, taken: 0, missed: 0, skipped: 0, upcoming: 0, remaining: 0, adherence: 0 };

/**
 * The selected date drives everything here: its key names the day to load, and each write that
 * succeeds is followed by a reload, so the list and metrics come from the service and are not
 * patched locally.
 */
export function useMedicationsDay() {
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const [isDeleting, setIsDeleting] = useState(false);

  // The string compares by value where two Date objects would not, so choosing another time on the
  // same day leaves the key, and with it loadDay, unchanged.
  const selectedKey = localDateKey(selectedDate);
  const week = weekOf(selectedDate);

  // Gets a new identity only when the day's key changes.
  const loadDay = useCallback(async () => {
    try {
      return await getMedicationsForDate(selectedKey);
    } catch (error) {
      console.error('Error fetching medications for date:', error);
      // Rethrown so the loader sees the failure; without it the promise would resolve to undefined
      // as if the load had worked.
      throw error;
    }
  }, [selectedKey]);
  const { data: day, loading, refreshing: isRefreshing, reload: fetchMedData, refresh: handleRefresh } = useDataLoader(loadDay);
  const dayList: MedicationDayEntry[] = day?.medications ?? [];
  const metrics: MedicationDayMetrics = day?.metrics ?? EMPTY_METRICS;

  // The updater form works from the latest date, so two quick taps forward add 14 days, not 7.
  const navigateWeek = (direction: 1 | -1) => setSelectedDate((current) => addLocalDays(current, 7 * direction));

  const handleUpdateStatus = async (medicationId: string, status: 'taken' | 'skipped') => {
    try {
      // A 'kept' answer gets its own message and skips the reload below.
      if ((await setDoseStatus(medicationId, status, selectedKey)) === 'kept') {
        showAlert(KEPT_ANSWER_TITLE, KEPT_ANSWER_MESSAGE);
        return;
      }
    } catch (error) {
      console.error('Error logging medication status:', error);
      showAlert('Error', getErrorMessage(error, 'Could not save the dose. Please try again.'));
      return;
    }
    // Reached only after a normal save, since both the kept and the failed paths return earlier.
    await fetchMedData();
  };

  const toggleReminderEnabled = async (entry: MedicationDayEntry, value: boolean) => {
    try {
      await setReminderEnabled(entry, value);
    } catch (error) {
      console.error('Error toggling reminder enabled:', error);
      return;
    }
    await fetchMedData();
  };

  const deleteEntry = async (entry: MedicationDayEntry) => {
    setIsDeleting(true);
    try {
      await deleteMedicationAndRearm(entry.id);
    } catch (deleteError) {
      console.error('Failed to delete medication:', deleteError);
      showAlert('Error', 'Failed to delete medication.');
      return;
    } finally {
      // Runs after the early return in the catch too, so a failed delete cannot leave isLoading
      // stuck on true.
      setIsDeleting(false);
    }
    await fetchMedData();
  };

  // Nothing is deleted until the alert's Delete button is pressed.
  const handleDeletePress = (entry: MedicationDayEntry) => {
    showAlert('Delete Medication', 'Are you sure you want to delete this medication? This action cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void deleteEntry(entry) },
    ]);
  };

  const toggleExpandCard = (id: string) => {
    // Must come before the state change, because it animates the next layout only.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    // One id is held, so opening a card closes the one open before; tapping the open card sets
    // null.
    setExpandedId((current) => (current === id ? null : id));
  };

  return {
    selectedDate,
    setSelectedDate,
    selectedKey,
    week,
    navigateWeek,
    dayList,
    metrics,
    isLoading: loading || isDeleting,
    isRefreshing,
    handleRefresh,
    expandedId,
    toggleExpandCard,
    handleUpdateStatus,
    toggleReminderEnabled,
    handleDeletePress,
  };
}
