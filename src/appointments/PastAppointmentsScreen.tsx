/*
 * Lists past appointments, each as a full card with nothing to press. Filtering and ordering
 * happen inside the load function, so the screen holds only the finished result, and an
 * appointment that passes while it is open joins at the next load. A failed load is logged without
 * an alert, leaving either the rows already loaded or the empty view. Missing fields get their
 * fallback text while a card is drawn.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRootNavigation } from '../navigation/hooks';
import { formatClock12h } from '../lib/dates';
import { BackHeader, RefreshControl, LoadingSpinner, ScreenContainer, useDataLoader, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import { getPastAppointments, parseAppointmentFullDate } from './appointmentRules';
import { getAppointments, type Appointment } from './appointmentService';
import { AppointmentDetailRow } from './components/AppointmentDetailRow';

/**
 * Fixed rather than themed. The dark-mode badge background in the styles is this same colour as
 * decimal channels (16, 185, 129) at 15% opacity, so the two need to change together.
 */
const PAST_GREEN = '#10B981';
/**
 * Stands in until the first data arrives, so the length check and the list can rely on having an
 * array.
 */
const NO_APPOINTMENTS: Appointment[] = [];

async function loadPastAppointments(): Promise<Appointment[]> {
  try {
    // Arguments are evaluated left to right, so the cut-off time is read after the response has
    // arrived, not when the request starts. An appointment that passes during a slow fetch is
    // therefore counted as past.
    return getPastAppointments(await getAppointments(), new Date());
  } catch (error) {
    console.error('Error fetching past appointments:', error);
    // Rethrown so that the loader sees a failure; swallowing it would hand the loader undefined as
    // if it were a result.
    throw error;
  }
}

export function PastAppointmentsScreen() {
  const navigation = useRootNavigation();
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  const { data, loading, refreshing: isRefreshing, refresh: handleRefresh } = useDataLoader(loadPastAppointments);
  const pastAppointments = data ?? NO_APPOINTMENTS;
  // True only before any data has arrived. A later reload keeps the current cards on screen, and a
  // failed first load ends with this false, which leads to the empty view.
  const isLoading = loading && data === undefined;

  // The fallbacks test for truthiness, so an empty string and null are treated alike. A missing
  // specialty reads General in the badge but General Medical in the detail row. Child test ids
  // extend the card's id with a suffix, and the tests use that to tell cards from their parts. The
  // notes box uses a ternary ending in null so that empty notes never become a bare string inside
  // the View, where React Native expects text to sit in a Text.
  const renderPastAppointmentCard = ({ item }: { item: Appointment }) => (
    <View testID={`past-appointment-${item.id}`} style={styles.card}>
      <View style={styles.cardHeader}>
        <View style={styles.tile}>
          <Ionicons name="medical" size={20} color={colors.primary} />
        </View>
        <View style={styles.headerBody}>
          <Text testID={`past-appointment-${item.id}-doctor`} style={styles.doctor}>
            {item.doctor_name}
          </Text>
          <View style={styles.specialtyBadge}>
            <Text testID={`past-appointment-${item.id}-badge`} style={styles.specialtyBadgeText}>
              {item.specialty ? item.specialty : 'General'}
            </Text>
          </View>
        </View>
        <View style={styles.pastBadge}>
          <Ionicons name="checkmark-done" size={14} color={PAST_GREEN} />
          <Text style={styles.pastBadgeText}>Past</Text>
        </View>
      </View>
      <View style={styles.divider} />
      <AppointmentDetailRow
        isCompact
        icon="calendar-outline"
        label="Appointment Date"
        value={parseAppointmentFullDate(item.appointment_date)}
        testID={`past-appointment-${item.id}-date`}
      />
      <AppointmentDetailRow
        isCompact
        icon="time-outline"
        label="Appointment Time"
        value={formatClock12h(item.appointment_time)}
        testID={`past-appointment-${item.id}-time`}
      />
      <AppointmentDetailRow
        isCompact
        icon="location-outline"
        label="Hospital / Clinic"
        value={item.hospital_name ? item.hospital_name : 'N/A'}
        testID={`past-appointment-${item.id}-hospital`}
      />
      <AppointmentDetailRow
        isCompact
        icon="fitness-outline"
        label="Department / Specialty"
        value={item.specialty ? item.specialty : 'General Medical'}
        testID={`past-appointment-${item.id}-specialty`}
      />
      {item.notes ? (
        <View testID={`past-appointment-${item.id}-notes`} style={styles.notesBox}>
          <View style={styles.notesHeader}>
            <Ionicons name="document-text-outline" size={16} color={colors.primary} />
            <Text style={styles.notesTitle}>Reason / Notes</Text>
          </View>
          <Text style={styles.notesText}>{item.notes}</Text>
        </View>
      ) : null}
    </View>
  );

  // Also what the user sees after a failed first load, so its wording appears even when the
  // request never returned a list.
  const renderEmpty = () => (
    <View testID="past-appointments-empty" style={styles.empty}>
      <View style={styles.emptyCircle}>
        <Ionicons name="time-outline" size={48} color={colors.primary} />
      </View>
      <Text style={styles.emptyTitle}>No past appointments found.</Text>
      <Text style={styles.emptyText}>Any previous or completed doctor appointments will be listed here.</Text>
    </View>
  );

  // Once loading has ended the list is mounted even with no rows, which keeps pull-to-refresh
  // available from the empty view as a way to try again.
  return (
    <ScreenContainer testID="past-appointments-screen">
      <BackHeader title="Past Appointments" navigation={navigation} />
      {isLoading && pastAppointments.length === 0 ? (
        <LoadingSpinner testID="past-appointments-loading" />
      ) : (
        <FlatList
          testID="past-appointments-list"
          // The cards hold nothing to focus: the list itself takes the keyboard, so it can be scrolled with it.
          focusable
          accessibilityLabel="Past appointments"
          data={pastAppointments}
          keyExtractor={(item) => item.id}
          renderItem={renderPastAppointmentCard}
          ListEmptyComponent={renderEmpty}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.listContent}
          refreshControl={
            <RefreshControl refreshing={isRefreshing} onRefresh={handleRefresh} colors={[colors.primary]} tintColor={colors.primary} />
          }
        />
      )}
    </ScreenContainer>
  );
}

/**
 * The header row wraps when the tile, the 110-wide basis of headerBody and the badge do not fit
 * side by side, and the automatic left margin keeps the badge at the right edge on either line.
 * Keys written after a typography spread win, so textTransform none overrides any case that
 * typography.tiny sets. In listContent, flexGrow gives the empty view the full height to centre
 * in.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    listContent: { flexGrow: 1, paddingBottom: spacing.xl },
    card: {
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.large,
      padding: spacing.cardPadding,
      marginBottom: spacing.m,
    },
    // On a narrow window the "Past" badge moves below the name instead of squeezing it.
    cardHeader: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.xs, alignItems: 'center' },
    tile: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: colors.pastels.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    headerBody: { flexGrow: 1, flexShrink: 1, flexBasis: 110, minWidth: 0, marginLeft: spacing.s, alignItems: 'flex-start' },
    doctor: { ...typography.bodyBold, color: colors.text.primary },
    specialtyBadge: {
      marginTop: 2,
      backgroundColor: colors.pastels.blue,
      borderRadius: radius.small,
      paddingHorizontal: spacing.xs,
      paddingVertical: 2,
    },
    specialtyBadgeText: { ...typography.tiny, textTransform: 'none', color: colors.pastels.blueText },
    pastBadge: {
      marginLeft: 'auto',
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      backgroundColor: colors.darkMode ? 'rgba(16,185,129,0.15)' : '#ECFDF5',
      borderRadius: radius.full,
      paddingHorizontal: spacing.xs,
      paddingVertical: 4,
    },
    pastBadgeText: { ...typography.tiny, textTransform: 'none', fontWeight: '700', color: PAST_GREEN },
    divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.s },
    notesBox: {
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.medium,
      padding: spacing.s,
      marginTop: spacing.xxs,
    },
    notesHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs, marginBottom: spacing.xxs },
    notesTitle: { ...typography.captionBold, color: colors.text.primary },
    notesText: { ...typography.caption, color: colors.text.secondary },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.m },
    emptyCircle: {
      width: 96,
      height: 96,
      borderRadius: 48,
      backgroundColor: colors.pastels.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    emptyTitle: { ...typography.h3, color: colors.text.primary, marginTop: spacing.m, textAlign: 'center' },
    emptyText: { ...typography.caption, color: colors.text.secondary, textAlign: 'center', marginTop: spacing.xs },
  });
