import React, { useCallback, useState } from 'react';
import {
  FlatList,
  Image,
  LayoutAnimation,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { useTabNavigation } from '../navigation/hooks';
import { addLocalDays, formatClock12h, localDateKey, monthNames, weekOf } from '../lib/dates';
import { showAlert } from '../platform/alerts';
import { BackHeader, FloatingAddButton, LoadingSpinner, ScreenContainer, ThemedSwitch, WeekStrip, useDataLoader, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import {
  formatDateLine,
  formatMomentClock,
  getCountdown,
  getStatusStyle,
} from './medicationDayDisplay';
import { parseMedicationInstructions } from './medicationFormats';
import {
  getMedicationsForDate,
  type MedicationDayEntry,
  type MedicationDayMetrics,
} from './medicationLogService';
import { deleteMedicationAndRearm, setDoseStatus, setReminderEnabled } from './medicationActions';
import { KEPT_ANSWER_MESSAGE, KEPT_ANSWER_TITLE } from './offlineAnswerRules';
import { getErrorMessage } from '../lib/errors';

const EMPTY_METRICS: MedicationDayMetrics = {
  total: 0,
  taken: 0,
  missed: 0,
  skipped: 0,
  upcoming: 0,
  remaining: 0,
  adherence: 0,
};

const GREY = '#6B7280';

/** The Medications tab: one day's medications with their statuses, picked on a week strip. */
export function MedicationsScreen() {
  const navigation = useTabNavigation();
  const { colors, darkMode } = useTheme();
  const styles = useStyles(createStyles);

  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const [isDeleting, setIsDeleting] = useState(false);

  const selectedKey = localDateKey(selectedDate);
  const week = weekOf(selectedDate);

  const loadDay = useCallback(async () => {
    try {
      return await getMedicationsForDate(selectedKey);
    } catch (error) {
      console.error('Error fetching medications for date:', error);
      throw error;
    }
  }, [selectedKey]);
  const { data: day, loading, refreshing: isRefreshing, reload: fetchMedData, refresh: handleRefresh } = useDataLoader(loadDay);
  const dayList: MedicationDayEntry[] = day?.medications ?? [];
  const metrics: MedicationDayMetrics = day?.metrics ?? EMPTY_METRICS;
  const isLoading = loading || isDeleting;

  const navigateWeek = (direction: 1 | -1) => setSelectedDate((current) => addLocalDays(current, 7 * direction));

  const openForm = (entry?: MedicationDayEntry) =>
    navigation.navigate('AddMedication', entry ? { medication: entry } : undefined);

  const handleUpdateStatus = async (medicationId: string, status: 'taken' | 'skipped') => {
    try {
      if ((await setDoseStatus(medicationId, status, selectedKey)) === 'kept') {
        showAlert(KEPT_ANSWER_TITLE, KEPT_ANSWER_MESSAGE);
        return;
      }
    } catch (error) {
      console.error('Error logging medication status:', error);
      showAlert('Error', getErrorMessage(error, 'Could not save the dose. Please try again.'));
      return;
    }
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

  const handleDeletePress = (entry: MedicationDayEntry) => {
    showAlert('Delete Medication', 'Are you sure you want to delete this medication? This action cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            setIsDeleting(true);
            try {
              await deleteMedicationAndRearm(entry.id);
            } catch (deleteError) {
              console.error('Failed to delete medication:', deleteError);
              showAlert('Error', 'Failed to delete medication.');
              return;
            } finally {
              setIsDeleting(false);
            }
            await fetchMedData();
          })();
        },
      },
    ]);
  };

  const toggleExpandCard = (id: string) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setExpandedId((current) => (current === id ? null : id));
  };

  const summaryCells = [
    { id: 'total', label: 'Total', value: String(metrics.total), icon: 'medical-outline', color: colors.primary, fill: colors.pastels.primary },
    { id: 'taken', label: 'Taken', value: String(metrics.taken), icon: 'checkmark-outline', color: colors.status.success, fill: colors.pastels.green },
    { id: 'missed', label: 'Missed', value: String(metrics.missed), icon: 'alert-circle-outline', color: colors.status.error, fill: colors.pastels.red },
    { id: 'skipped', label: 'Skipped', value: String(metrics.skipped), icon: 'play-skip-forward-outline', color: GREY, fill: '#F3F4F6' },
    {
      id: 'pending',
      label: 'Pending',
      value: String(metrics.remaining),
      icon: 'time-outline',
      color: colors.status.warning,
      fill: darkMode ? 'rgba(245, 158, 11, 0.15)' : 'rgba(245, 158, 11, 0.1)',
    },
    { id: 'adherence', label: 'Adherence', value: `${metrics.adherence}%`, icon: 'checkbox-outline', color: colors.pastels.purpleText, fill: colors.pastels.purple },
  ] as const;

  const renderHeader = () => (
    <View style={styles.listHeader}>
      <View testID="day-summary" style={styles.summaryCard}>
        <Text style={styles.summaryTitle}>{"Day's Summary"}</Text>
        <View style={styles.summaryGrid}>
          {summaryCells.map((cell) => (
            <View key={cell.id} style={styles.summaryCell}>
              <View style={[styles.summaryBadge, { backgroundColor: cell.fill }]}>
                <Ionicons name={cell.icon} size={20} color={cell.color} />
              </View>
              <Text testID={`summary-${cell.id}`} style={styles.summaryValue}>
                {cell.value}
              </Text>
              <Text style={styles.summaryLabel}>{cell.label}</Text>
            </View>
          ))}
        </View>
      </View>
      <TouchableOpacity
        testID="view-medication-log"
        accessibilityRole="button"
        onPress={() => navigation.navigate('MedicationHistory')}
        style={styles.logButton}
      >
        <Ionicons name="bar-chart-outline" size={20} color={colors.primary} />
        <Text style={styles.logButtonText}>View Medication Log</Text>
        <Ionicons name="arrow-forward" size={20} color={colors.text.secondary} />
      </TouchableOpacity>
      <Text testID="date-line" style={styles.dateLine}>
        {formatDateLine(selectedDate)}
      </Text>
    </View>
  );

  const renderEmpty = () => (
    <View testID="medications-empty" style={styles.empty}>
      <View style={styles.emptyCircle}>
        <Ionicons name="medical-outline" size={28} color={colors.text.tertiary} />
      </View>
      <Text style={styles.emptyTitle}>No medications scheduled</Text>
      <TouchableOpacity testID="empty-add-medication" accessibilityRole="button" onPress={() => openForm()} style={styles.emptyButton}>
        <Ionicons name="add" size={20} color="#FFFFFF" />
        <Text style={styles.emptyButtonText}>Add Medication</Text>
      </TouchableOpacity>
    </View>
  );

  const renderDetails = (entry: MedicationDayEntry) => {
    // The countdown runs to today's reminder moment, so another day's card shows none.
    const isToday = selectedKey === localDateKey(new Date());
    const details = parseMedicationInstructions(entry.instructions);
    const status = entry.calculatedStatus;
    const detailLines: [string, string][] = [
      ['Prescribing Doctor: ', details.doctor],
      ['Start Date: ', details.startDate],
      ['End Date: ', details.endDate],
    ];
    return (
      <View testID={`med-details-${entry.id}`} style={styles.details}>
        {status === 'upcoming' && isToday ? (
          <View style={styles.detailRow}>
            <Ionicons name="hourglass-outline" size={16} color={colors.text.secondary} />
            <Text testID={`med-countdown-${entry.id}`} style={styles.detailText}>
              {getCountdown(entry.reminder_time)}
            </Text>
          </View>
        ) : null}
        {details.notes ? (
          <View style={styles.detailRow}>
            <Ionicons name="document-text-outline" size={16} color={colors.text.secondary} />
            <Text style={styles.detailText}>{`Notes: ${details.notes}`}</Text>
          </View>
        ) : null}
        {detailLines
          .filter(([, value]) => value)
          .map(([label, value]) => (
            <Text key={label} style={styles.detailLine}>
              <Text style={styles.detailLabel}>{label}</Text>
              <Text style={styles.detailValue}>{value}</Text>
            </Text>
          ))}
        {typeof details.remainingPills === 'number' && details.remainingPills !== 0 ? (
          <Text style={styles.detailLine}>
            <Text style={styles.detailLabel}>Quantity Remaining: </Text>
            <Text style={styles.detailValue}>{`${details.remainingPills} pills`}</Text>
          </Text>
        ) : null}
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Reminder Notifications</Text>
          <ThemedSwitch
            testID={`med-reminder-switch-${entry.id}`}
            accessibilityLabel="Reminder Notifications"
            value={details.reminderEnabled}
            onValueChange={(value) => void toggleReminderEnabled(entry, value)}
          />
        </View>
        {status === 'upcoming' || status === 'missed' ? (
          <>
            <TouchableOpacity
              testID={`med-take-${entry.id}`}
              accessibilityRole="button"
              onPress={() => void handleUpdateStatus(entry.id, 'taken')}
              style={[styles.takeButton, { backgroundColor: status === 'missed' ? colors.status.error : colors.primary }]}
            >
              <Ionicons name={status === 'missed' ? 'alert-circle-outline' : 'checkmark-circle-outline'} size={20} color="#FFFFFF" />
              <Text style={styles.takeButtonText}>{status === 'missed' ? 'Mark as Taken Anyway' : 'Take Medication'}</Text>
            </TouchableOpacity>
            <View style={styles.actionRow}>
              <TouchableOpacity
                testID={`med-skip-${entry.id}`}
                accessibilityRole="button"
                onPress={() => void handleUpdateStatus(entry.id, 'skipped')}
                style={styles.lightButton}
              >
                <Ionicons name="play-skip-forward-outline" size={18} color={colors.text.secondary} />
                <Text style={[styles.lightButtonText, { color: colors.text.secondary }]}>Skip</Text>
              </TouchableOpacity>
              <TouchableOpacity testID={`med-edit-${entry.id}`} accessibilityRole="button" onPress={() => openForm(entry)} style={styles.lightButton}>
                <Ionicons name="create-outline" size={18} color={colors.primary} />
                <Text style={[styles.lightButtonText, { color: colors.primary }]}>Edit</Text>
              </TouchableOpacity>
            </View>
          </>
        ) : (
          <View style={styles.actionRow}>
            <TouchableOpacity testID={`med-edit-${entry.id}`} accessibilityRole="button" onPress={() => openForm(entry)} style={styles.lightButton}>
              <Ionicons name="create-outline" size={18} color={colors.primary} />
              <Text style={[styles.lightButtonText, { color: colors.primary }]}>Edit</Text>
            </TouchableOpacity>
          </View>
        )}
        {status === 'taken' ? (
          <View testID={`med-taken-banner-${entry.id}`} style={styles.takenBanner}>
            <Ionicons name="checkmark-circle" size={18} color={colors.status.success} />
            <Text style={styles.takenBannerText}>
              {`Taken at ${formatMomentClock(entry.log?.taken_at) || formatClock12h(entry.reminder_time)}`}
            </Text>
          </View>
        ) : null}
      </View>
    );
  };

  const renderMedicationCard = ({ item: entry }: { item: MedicationDayEntry }) => {
    const status = getStatusStyle(entry.calculatedStatus, colors);
    const isExpanded = expandedId === entry.id;
    return (
      <View testID={`med-card-${entry.id}`} style={styles.card}>
        <Pressable testID={`med-card-toggle-${entry.id}`} accessibilityRole="button" onPress={() => toggleExpandCard(entry.id)}>
          <View style={styles.cardHeader}>
            {entry.image_url ? (
              <Image source={{ uri: entry.image_url }} style={styles.picture} resizeMode="cover" />
            ) : (
              <View style={[styles.picture, styles.picturePlaceholder]}>
                <Ionicons name="medical" size={24} color={colors.primary} />
              </View>
            )}
            <View style={styles.cardText}>
              <Text style={styles.cardName} numberOfLines={1}>
                {entry.name}
              </Text>
              {/* A long dosage is cut in its own part of the line; the frequency always shows whole. */}
              <View style={styles.cardSubRow}>
                <Text style={[styles.cardSub, styles.cardDosage]} numberOfLines={1}>
                  {entry.dosage}
                </Text>
                <Text testID={`med-frequency-${entry.id}`} style={[styles.cardSub, styles.noShrink]} numberOfLines={1}>
                  {` • ${entry.frequency}`}
                </Text>
              </View>
              <View style={styles.cardTimeRow}>
                <Ionicons name="time-outline" size={14} color={colors.text.secondary} />
                <Text testID={`med-time-${entry.id}`} style={[styles.cardSub, styles.noShrink]} numberOfLines={1}>
                  {formatClock12h(entry.reminder_time)}
                </Text>
              </View>
            </View>
            <View testID={`med-status-${entry.id}`} style={[styles.badge, { backgroundColor: status.background }]}>
              <Text style={[styles.badgeText, { color: status.color }]}>{status.label}</Text>
            </View>
            <Ionicons
              testID={`med-chevron-${entry.id}`}
              name={isExpanded ? 'chevron-up' : 'chevron-forward'}
              size={20}
              color={colors.text.tertiary}
            />
          </View>
        </Pressable>
        {/* Beside the header's pressable, not in it: the details hold buttons and a switch of their own. */}
        {isExpanded ? renderDetails(entry) : null}
        <TouchableOpacity
          testID={`med-delete-${entry.id}`}
          accessibilityRole="button"
          accessibilityLabel="Delete medication"
          onPress={() => handleDeletePress(entry)}
          style={styles.deleteButton}
        >
          <Ionicons name="trash-outline" size={16} color="#EF4444" />
        </TouchableOpacity>
      </View>
    );
  };

  return (
    <ScreenContainer testID="medications-screen">
      <BackHeader title="Medications" subtitle="Manage your prescriptions" navigation={navigation} />
      <WeekStrip
        testID="med-week-strip"
        dayTestIDPrefix="med-week-day-"
        look="circles"
        days={week}
        selectedKey={selectedKey}
        todayKey={localDateKey(new Date())}
        onDayPress={(day) => setSelectedDate(day)}
        header={
          <View style={styles.weekHeader}>
            <TouchableOpacity testID="med-week-prev" accessibilityRole="button" accessibilityLabel="Previous week" onPress={() => navigateWeek(-1)}>
              <Ionicons name="chevron-back" size={22} color={colors.text.primary} />
            </TouchableOpacity>
            <Text testID="med-week-month" style={styles.weekMonth}>{`${monthNames[selectedDate.getMonth()]} ${selectedDate.getFullYear()}`}</Text>
            <TouchableOpacity testID="med-week-next" accessibilityRole="button" accessibilityLabel="Next week" onPress={() => navigateWeek(1)}>
              <Ionicons name="chevron-forward" size={22} color={colors.text.primary} />
            </TouchableOpacity>
          </View>
        }
      />
      {isLoading ? (
        <LoadingSpinner testID="medications-loading" />
      ) : (
        <FlatList
          testID="medications-list"
          data={dayList}
          keyExtractor={(entry) => entry.id}
          renderItem={renderMedicationCard}
          ListHeaderComponent={renderHeader}
          ListEmptyComponent={renderEmpty}
          ItemSeparatorComponent={() => <View style={{ height: 16 }} />}
          contentContainerStyle={styles.listContent}
          showsVerticalScrollIndicator={false}
          refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={handleRefresh} tintColor={colors.primary} colors={[colors.primary]} />}
        />
      )}
      <FloatingAddButton testID="add-medication-fab" accessibilityLabel="Add medication" onPress={() => openForm()} />
    </ScreenContainer>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    weekHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.xs },
    weekMonth: { ...typography.bodyBold, color: colors.text.primary },
    listContent: { paddingBottom: 120 },
    listHeader: { gap: spacing.m, marginBottom: spacing.m },
    summaryCard: {
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.large,
      padding: spacing.cardPadding,
    },
    summaryTitle: { ...typography.bodyBold, color: colors.text.primary, marginBottom: spacing.s },
    summaryGrid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.m },
    summaryCell: { width: '33.33%', alignItems: 'center' },
    summaryBadge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
    summaryValue: { ...typography.bodyBold, color: colors.text.primary },
    summaryLabel: { ...typography.caption, fontSize: 12, color: colors.text.secondary },
    logButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.s,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.medium,
      padding: spacing.m,
    },
    logButtonText: { ...typography.bodyBold, flex: 1, color: colors.text.primary },
    dateLine: { ...typography.captionBold, color: colors.text.secondary },
    // Compact, so that under the list's header its button stays above the fold of a 390×844 phone.
    empty: { alignItems: 'center', paddingBottom: spacing.xs, gap: spacing.xs },
    emptyCircle: {
      width: 48,
      height: 48,
      borderRadius: 24,
      backgroundColor: colors.divider,
      alignItems: 'center',
      justifyContent: 'center',
      opacity: 0.8,
    },
    // Narrow enough to stay clear of the add button at the lower right.
    emptyTitle: { ...typography.bodyBold, color: colors.text.primary },
    emptyButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      backgroundColor: colors.primary,
      borderRadius: radius.full,
      paddingHorizontal: spacing.l,
      paddingVertical: spacing.xs,
    },
    emptyButtonText: { ...typography.bodyBold, color: '#FFFFFF' },
    card: {
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.large,
      padding: spacing.cardPadding,
    },
    cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, paddingRight: spacing.m },
    picture: { width: 52, height: 52, borderRadius: radius.medium },
    picturePlaceholder: { backgroundColor: colors.pastels.primary, alignItems: 'center', justifyContent: 'center' },
    cardText: { flex: 1, minWidth: 0 },
    cardSubRow: { flexDirection: 'row', minWidth: 0 },
    cardDosage: { flexShrink: 1, minWidth: 0 },
    noShrink: { flexShrink: 0 },
    cardName: { ...typography.bodyBold, color: colors.text.primary },
    cardSub: { ...typography.caption, fontSize: 13, color: colors.text.secondary },
    cardTimeRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    badge: { borderRadius: radius.full, paddingHorizontal: spacing.s, paddingVertical: 4 },
    badgeText: { ...typography.captionBold, fontSize: 12 },
    // Straddles the card's top edge at its right corner; it stays inside the list's width, which
    // clips anything beyond it.
    deleteButton: {
      position: 'absolute',
      top: -10,
      right: 0,
      width: 28,
      height: 28,
      borderRadius: radius.small,
      backgroundColor: '#FEE2E2',
      alignItems: 'center',
      justifyContent: 'center',
    },
    details: { borderTopWidth: 1, borderTopColor: colors.divider, marginTop: spacing.s, paddingTop: spacing.s, gap: spacing.xs },
    detailRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    detailText: { ...typography.caption, color: colors.text.secondary, flex: 1 },
    detailLine: { ...typography.caption },
    detailLabel: { color: colors.text.tertiary },
    detailValue: { color: colors.text.primary, fontWeight: '600' },
    switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.xxs },
    switchLabel: { ...typography.captionBold, color: colors.text.primary },
    takeButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.xs,
      borderRadius: radius.medium,
      paddingVertical: spacing.s,
    },
    takeButtonText: { ...typography.bodyBold, color: '#FFFFFF' },
    actionRow: { flexDirection: 'row', gap: spacing.s },
    lightButton: {
      flex: 1,
      maxWidth: '50%',
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.xxs,
      backgroundColor: colors.pastels.primary,
      borderWidth: 1,
      borderColor: colors.primary,
      borderRadius: radius.medium,
      paddingVertical: spacing.s - 2,
    },
    lightButtonText: { ...typography.captionBold },
    takenBanner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      backgroundColor: colors.pastels.green,
      borderRadius: radius.medium,
      padding: spacing.s,
    },
    takenBannerText: { ...typography.captionBold, color: colors.status.success },
  });
