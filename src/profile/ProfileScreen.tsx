/*
 * Shows the account's name, picture and three counts, with a menu that leads to the other profile
 * pages, starts the report export or signs out. useDataLoader runs fetchProfileData, which gathers
 * everything into one ProfileData value, and the screen draws a spinner until the first one
 * arrives. Reads that fail are logged and not thrown, and the last result is kept in a ref so that
 * a failed reload can fall back on earlier values. Name, picture and counts come from that loaded
 * value, while the e-mail address comes straight from the signed-in user.
 */
import React, { useCallback, useRef } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTabNavigation } from '../navigation/hooks';
import { useAuth } from '../auth/AuthProvider';
import { AppConfig } from '../backend/appConfig';
import { getProfile } from '../backend/profileService';
import { getCaregiversWithStatus } from '../caregivers/caregiverService';
import { getDisplayName, getInitials } from '../lib/people';
import { getMedications } from '../medications/medicationService';
import { showAlert } from '../platform/alerts';
import { getUserStreak } from '../routines/routineService';
import { useReportExport } from '../report/useReportExport';
import { BackHeader, RefreshControl, LoadingSpinner, ScreenContainer, radius, spacing, typography, useDataLoader, useStyles, useTheme, type ThemeColors } from '../ui';

/**
 * Taken from the icon component's own props, so a misspelled glyph name in the menu is a type
 * error.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];
/**
 * A null avatarUrl makes the card draw initials. The three counts sit in one object because they
 * are replaced together or not at all.
 */
type ProfileData = { name: string; avatarUrl: string | null; stats: { streak: number; medications: number; caregivers: number } };

/** Shown in place of the address of an account that has none. */
const NO_EMAIL_PLACEHOLDER = 'No e-mail address';
/**
 * Below this width the count cards get tighter: gap 8 in place of 12 and smaller type. The
 * comparison is strict, so a window of exactly 360 still has the wide layout and 359 the narrow
 * one.
 */
const NARROW_WINDOW_WIDTH = 360;
// Below this (a phone zoomed in) the menu drops its glyph tiles, so its words keep the room.
const TINY_WINDOW_WIDTH = 300;

/**
 * Limits the menu to these names, which are opened without parameters. A page that requires a
 * parameter would not fit the way open() navigates.
 */
type MenuRoute = 'PersonalInfo' | 'EmergencyInfo' | 'MedicalHistory' | 'Settings' | 'HelpSupport';

/**
 * Rows are drawn in this order. The row without a route is the export row: pressing it starts the
 * export, and the spinner belongs to it, so a second entry without a route would export as well.
 * testID is also the React key and must stay unique.
 */
const MENU: readonly { icon: IconName; label: string; description: string; route?: MenuRoute; testID: string }[] = [
  { icon: 'person-outline', label: 'Personal Information', description: 'Name, email, contact details', route: 'PersonalInfo', testID: 'profile-menu-personal' },
  { icon: 'alert-circle-outline', label: 'Emergency Information', description: 'Vitals, contacts, and medical ID', route: 'EmergencyInfo', testID: 'profile-menu-emergency' },
  { icon: 'medical-outline', label: 'Medical History', description: 'Conditions, allergies, records', route: 'MedicalHistory', testID: 'profile-menu-medical-history' },
  { icon: 'document-text-outline', label: 'Export Health Data', description: 'Download medical report as PDF', testID: 'profile-menu-export' },
  { icon: 'settings-outline', label: 'Settings', description: 'Notifications, privacy, app preferences', route: 'Settings', testID: 'profile-menu-settings' },
  { icon: 'help-circle-outline', label: 'Help & Support', description: 'FAQs, contact us, feedback', route: 'HelpSupport', testID: 'profile-menu-help' },
];

/** The picture's first two initials, "U" when the name has none. */
export function profileInitials(name: string): string {
  return getInitials(name, 'U');
}

/**
 * The loader, the refs and the other hooks all run before the loading return, so their order is
 * the same with and without data. Anything new that is a hook belongs above that return.
 */
export function ProfileScreen() {
  const navigation = useTabNavigation();
  const { user, signOut } = useAuth();
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  const { width } = useWindowDimensions();
  const isNarrow = width < NARROW_WINDOW_WIDTH;
  // A tiny window is also a narrow one, as 300 is below 360: at 280 the cards tighten, the profile
  // card loses padding and the menu icons go.
  const isTiny = width < TINY_WINDOW_WIDTH;
  const { isExporting, handleExportData } = useReportExport();

  // The last result that was loaded, starting with an empty name and zeros. It is a ref because
  // the loader must read it without being recreated and because writing to it should not cause a
  // render.
  const shown = useRef<ProfileData>({ name: '', avatarUrl: null, stats: { streak: 0, medications: 0, caregivers: 0 } });
  const userRef = useRef(user);
  // Refreshed on every render, so the loader below, which is created once, still sees the current
  // user. Reading user directly in it would freeze the value of the first render.
  userRef.current = user;

  // Its dependency list is empty, so the function keeps one identity for the life of the screen
  // and useDataLoader is never handed a new one. Whatever changes between loads has to be read
  // through a ref.
  const fetchProfileData = useCallback(async (): Promise<ProfileData> => {
    // A shallow copy, so next.stats is at first the very object held in shown. That is harmless as
    // long as stats is replaced whole, as below, and never changed in place.
    const next: ProfileData = { ...shown.current };
    // Taken before the first await, so one load uses one user even if the account changes while it
    // waits.
    const signedIn = userRef.current;
    // Stays null if the profile can't be read, and the name is then worked out from the account,
    // with 'User' as the last resort.
    let profileName: string | null = null;
    try {
      const profile = await getProfile();
      profileName = profile.full_name;
      // An empty address becomes null too, so the type has a single value for "no picture". If the
      // read fails, this line is skipped and the earlier picture stays.
      next.avatarUrl = profile.avatar_url || null;
    } catch (error) {
      console.error('Error fetching profile:', error);
    }
    next.name = getDisplayName(profileName, signedIn, 'User');

    // Kept apart from the profile read, so that a failure in one does not stop the other. If
    // either the medications or the caregivers can't be read, the assignment below is not reached
    // and all three earlier counts remain.
    try {
      const medications = await getMedications(false);
      const caregivers = await getCaregiversWithStatus();
      let streak = 0;
      // The streak has its own catch, so its failure costs only the streak: with 2 medications and
      // 2 active caregivers the cards show 0, 2 and 2.
      try {
        streak = await getUserStreak();
      } catch (error) {
        console.error('Error calculating streak:', error);
      }
      // Assigned only after all the reads, so old and new counts are never mixed. Caregivers with
      // a status other than 'active', such as pending invitations, are not counted.
      next.stats = { streak, medications: medications.length, caregivers: caregivers.filter((entry) => entry.status === 'active').length };
    } catch (error) {
      console.error('Error fetching stats:', error);
    }
    // Makes this result the fallback for the next load, including any values it has itself carried
    // over.
    shown.current = next;
    return next;
  }, []);

  // data is empty until the first load ends. Pulling the list down calls refresh, and refreshing
  // drives the indicator.
  const { data, refreshing, refresh } = useDataLoader(fetchProfileData);

  // Signing out happens only from the destructive button. Cancel has no handler, so choosing it
  // changes nothing.
  const handleLogout = () => {
    showAlert('Sign Out', 'Are you sure you want to sign out?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Sign Out',
        style: 'destructive',
        onPress: async () => {
          try {
            // Awaited so that a rejection lands in the catch and is shown. On success nothing more
            // is done here: no message and no navigation.
            await signOut();
          } catch (error) {
            // Anything can be thrown, so a value that is not an Error is turned into text instead
            // of being read for a message it may lack.
            showAlert('Error', error instanceof Error ? error.message : String(error));
          }
        },
      },
    ]);
  };

  // Built once for both returns, so the title and the back button are already there while the data
  // loads.
  const header = <BackHeader title="Profile" subtitle="Manage your account" navigation={navigation} />;
  if (!data) {
    return (
      <ScreenContainer>
        {header}
        <LoadingSpinner testID="profile-loading" />
      </ScreenContainer>
    );
  }

  const open = (route: MenuRoute) => navigation.navigate(route);
  // Each entry holds the testID, the value and the label. The testID serves as the React key too,
  // so it must differ between cards.
  const stats: [string, number, string][] = [
    ['profile-stat-streak', data.stats.streak, 'Day Streak'],
    ['profile-stat-medications', data.stats.medications, 'Medications'],
    ['profile-stat-caregivers', data.stats.caregivers, 'Caregivers'],
  ];

  return (
    <ScreenContainer testID="profile-screen">
      {header}
      <ScrollView
        testID="profile-scroll"
        showsVerticalScrollIndicator={false}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={colors.primary} colors={[colors.primary]} />
        }
      >
        <View style={[styles.profileCard, isTiny && styles.profileCardTiny]}>
          <View style={styles.avatar}>
            {data.avatarUrl ? (
              <Image testID="profile-avatar-image" source={{ uri: data.avatarUrl }} style={styles.avatarImage} />
            ) : (
              <Text testID="profile-initials" style={styles.initials}>
                {profileInitials(data.name)}
              </Text>
            )}
          </View>
          <Text testID="profile-name" style={styles.name}>
            {data.name}
          </Text>
          <Text testID="profile-email" style={styles.email}>
            {user?.email || NO_EMAIL_PLACEHOLDER}
          </Text>
          <TouchableOpacity testID="profile-edit" accessibilityRole="button" style={styles.editButton} onPress={() => open('PersonalInfo')}>
            <Text style={styles.editText}>Edit Profile</Text>
          </TouchableOpacity>
        </View>

        <View style={[styles.statsRow, { gap: isNarrow ? 8 : 12 }]}>
          {stats.map(([testID, value, label]) => (
            <View key={testID} style={styles.statCard}>
              <Text testID={testID} style={[styles.statValue, { fontSize: isNarrow ? 20 : 22 }]}>
                {value}
              </Text>
              <Text style={[styles.statLabel, { fontSize: isNarrow ? 11 : 12 }]}>{label}</Text>
            </View>
          ))}
        </View>

        <View style={styles.menu}>
          {MENU.map((entry, index) => {
            // The missing route is what marks the export row, and the press handler below makes
            // the same check.
            const isExportRow = !entry.route;
            // Only the export row is disabled and shows the spinner during an export; the other
            // rows can still be opened. Disabling it also keeps repeated presses from starting a
            // second export.
            const isBusy = isExportRow && isExporting;
            return (
              <Pressable
                key={entry.testID}
                testID={entry.testID}
                accessibilityRole="button"
                accessibilityState={{ disabled: isBusy, busy: isBusy }}
                disabled={isBusy}
                onPress={() => (entry.route ? open(entry.route) : void handleExportData())}
                style={({ pressed }) => [styles.menuRow, index > 0 && styles.menuDivider, pressed && styles.pressed]}
              >
                {isTiny ? null : (
                  <View style={styles.menuIcon}>
                    <Ionicons name={entry.icon} size={20} color={colors.primary} />
                  </View>
                )}
                <View style={styles.menuText}>
                  <Text style={styles.menuLabel}>{entry.label}</Text>
                  <Text style={styles.menuDescription}>
                    {entry.description}
                  </Text>
                </View>
                {isBusy ? (
                  <ActivityIndicator testID="profile-export-spinner" size="small" color={colors.primary} />
                ) : (
                  <Ionicons name="chevron-forward" size={20} color={colors.text.tertiary} />
                )}
              </Pressable>
            );
          })}
        </View>

        <TouchableOpacity testID="profile-sign-out" accessibilityRole="button" style={styles.signOut} onPress={handleLogout}>
          <Ionicons name="log-out-outline" size={20} color={colors.status.error} />
          <Text style={styles.signOutText}>Sign Out</Text>
        </TouchableOpacity>
        <Text style={styles.version}>{`Velnor v${AppConfig.appVersion}`}</Text>
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * The avatar's radius of 44 is half its side of 88, which makes the circle, and avatarImage must
 * match that size. A card's basis is 80, so three with two gaps of 8 need 256: in a narrower row
 * the last card wraps, and in a wider one the cards grow to fill it. The menu's overflow 'hidden'
 * keeps its square rows inside the rounded corners. In menuText, minWidth 0 lets long words shrink
 * and wrap on the web instead of pushing the chevron out.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    profileCard: { alignItems: 'center', backgroundColor: colors.surface, borderRadius: radius.large, borderWidth: 1, borderColor: colors.border, padding: spacing.l, marginBottom: spacing.m },
    profileCardTiny: { padding: spacing.s },
    avatar: { width: 88, height: 88, borderRadius: 44, backgroundColor: colors.pastels.primary, alignItems: 'center', justifyContent: 'center', overflow: 'hidden', marginBottom: spacing.s },
    avatarImage: { width: 88, height: 88 },
    initials: { ...typography.h2, color: colors.primary },
    name: { ...typography.h3, color: colors.text.primary, alignSelf: 'stretch', textAlign: 'center' },
    // Stretched, so a long address wraps inside the card instead of running past it.
    email: { ...typography.caption, color: colors.text.secondary, marginBottom: spacing.s, alignSelf: 'stretch', textAlign: 'center' },
    editButton: { borderRadius: radius.full, borderWidth: 1, borderColor: colors.primary, paddingHorizontal: spacing.l, paddingVertical: spacing.xs },
    editText: { ...typography.captionBold, color: colors.primary },
    // Three cards side by side, or fewer to a row where three would squeeze their labels.
    statsRow: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: spacing.m },
    statCard: { flexGrow: 1, flexShrink: 1, flexBasis: 80, alignItems: 'center', paddingHorizontal: spacing.xxs, backgroundColor: colors.surface, borderRadius: radius.medium, borderWidth: 1, borderColor: colors.border, paddingVertical: spacing.s },
    statValue: { fontWeight: '700', color: colors.text.primary },
    statLabel: { color: colors.text.secondary },
    menu: { backgroundColor: colors.surface, borderRadius: radius.large, borderWidth: 1, borderColor: colors.border, overflow: 'hidden', marginBottom: spacing.m },
    menuRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, padding: spacing.m },
    menuDivider: { borderTopWidth: 1, borderTopColor: colors.divider },
    pressed: { opacity: 0.6 },
    menuIcon: { width: 40, height: 40, borderRadius: radius.medium, backgroundColor: colors.pastels.primary, alignItems: 'center', justifyContent: 'center' },
    menuText: { flex: 1, minWidth: 0 },
    menuLabel: { ...typography.bodyBold, color: colors.text.primary },
    menuDescription: { ...typography.caption, color: colors.text.secondary },
    signOut: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs, backgroundColor: colors.pastels.red, borderRadius: radius.large, paddingVertical: spacing.m, marginBottom: spacing.m },
    signOutText: { ...typography.bodyBold, color: colors.status.error },
    version: { ...typography.caption, color: colors.text.tertiary, textAlign: 'center', marginBottom: spacing.l },
  });
