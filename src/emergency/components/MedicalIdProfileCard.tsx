/*
 * Draws the identity card of the medical ID: a picture that can be pressed, the name, age and
 * gender beside it, and a grid of facts below. Props are first turned into display strings, with
 * "N/A" or "None" for what is missing, so the card can be drawn before a profile is there. The
 * facts sit in one table of tuples, and a single loop draws the grid from it. The picture is the
 * only thing to press, and it calls onOpenPersonalInfo.
 */
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import type { UserProfile } from '../../backend/profileService';
import type { Allergy, MedicalCondition } from '../../health/medicalHistoryService';
import { localDateFromKey } from '../../lib/dates';
import { calculateAge, getInitials } from '../../lib/people';
import { radius, spacing, typography, useStyles, type ThemeColors } from '../../ui';

export type MedicalIdProfileCardProps = {
  /**
   * May be null: reads go through optional chaining or a check first, and the name and the
   * profile's facts then show "N/A". A height or weight of 0 counts as missing too.
   */
  profile: UserProfile | null;
  /**
   * Only the names are shown, joined by commas in the order given. An empty array reads "None",
   * whether nothing is recorded or the list has not been filled yet.
   */
  allergies: readonly Allergy[];
  conditions: readonly MedicalCondition[];
  onOpenPersonalInfo: () => void;
};

/** The medical ID's profile card: picture or initials, name, age and gender, and the six facts. */
export function MedicalIdProfileCard({ profile, allergies, conditions, onOpenPersonalInfo }: MedicalIdProfileCardProps) {
  const styles = useStyles(createStyles);
  // Null means unknown and shows "N/A". The markup compares with null and does not test for a
  // falsy value, so a baby's age of 0 is still printed as 0.
  const age = calculateAge(profile?.date_of_birth ?? null);
  // Used twice when there is no picture: drawn in the disc, and read out as part of the button's
  // label, as in "PT, Change picture".
  const initials = getInitials(profile?.full_name, 'U');
  // Keep the local-date helper here. `new Date("1980-05-01")` means midnight UTC, which
  // toLocaleDateString would show as 30 April anywhere west of Greenwich. A null result shows
  // "N/A".
  const born = localDateFromKey(profile?.date_of_birth ?? null);
  // Allergies and conditions stay on one line, cut short: the card's grid keeps its rows.
  const grid: [string, string, React.ComponentProps<typeof Ionicons>['name'], string, boolean][] = [
    ['Blood Group', profile?.blood_type || 'N/A', 'water', '#EF4444', false],
    ['Allergies', allergies.map((a) => a.name).join(', ') || 'None', 'alert-circle', '#F59E0B', true],
    ['Medical Conditions', conditions.map((c) => c.name).join(', ') || 'None', 'medkit', '#8B5CF6', true],
    ['Date of Birth', born ? born.toLocaleDateString(undefined, { year: 'numeric', month: '2-digit', day: '2-digit' }) : 'N/A', 'calendar', '#3B82F6', false],
    ['Height', profile?.height_cm ? `${profile.height_cm} cm` : 'N/A', 'resize', '#10B981', false],
    ['Weight', profile?.weight_kg ? `${profile.weight_kg} kg` : 'N/A', 'barbell', '#D97706', false],
  ];
  // Each tuple holds label, value, icon, tint and the one-line flag. The label is also the React
  // key and part of the test id, so renaming one changes its id, and two equal labels would clash.
  // "1A" is appended to the tint as its alpha, 26 of 255 or about 10 percent: #EF4444 becomes
  // #EF44441A. Tints must therefore stay six-digit hex.
  return (
    <View style={styles.card}>
      <View style={styles.profileRow}>
        <TouchableOpacity onPress={onOpenPersonalInfo} accessibilityRole="button" accessibilityLabel={profile?.avatar_url ? 'Change picture' : `${initials}, Change picture`}>
          {profile?.avatar_url ? (
            <Image source={{ uri: profile.avatar_url }} style={styles.avatar} />
          ) : (
            <View style={[styles.avatar, styles.initialsDisc]}>
              <Text testID="medical-id-initials" style={styles.initials}>
                {initials}
              </Text>
            </View>
          )}
          <View style={styles.cameraBadge}>
            <Ionicons name="camera" size={12} color="#FFFFFF" />
          </View>
        </TouchableOpacity>
        <View style={styles.profileText}>
          <Text testID="medical-id-name" style={styles.name}>
            {profile?.full_name || 'N/A'}
          </Text>
          <Text style={styles.sub}>
            {age === null ? 'N/A' : age} Years • {profile?.gender || 'N/A'}
          </Text>
          <View style={styles.verified}>
            <Ionicons name="checkmark-circle" size={14} color="#10B981" />
            <Text style={styles.verifiedText}>Verified</Text>
          </View>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.grid}>
        {grid.map(([label, value, icon, tint, oneLine]) => (
          <View key={label} style={styles.gridItem}>
            <View style={[styles.gridIcon, { backgroundColor: `${tint}1A` }]}>
              <Ionicons name={icon} size={16} color={tint} />
            </View>
            <View style={styles.gridText}>
              <Text style={styles.gridLabel}>{label}</Text>
              <Text testID={`medical-id-${label}`} style={styles.gridValue} numberOfLines={oneLine ? 1 : undefined}>
                {value}
              </Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * initialsDisc is laid over avatar, so the picture and the initials share the same 72 by 72 circle
 * and the camera badge lands in the same corner. A grid item takes half the width but at least
 * 110, so two fit side by side from 220 of inner width; below that each takes its own row.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    card: { backgroundColor: colors.surface, borderRadius: radius.large, borderWidth: 1, borderColor: colors.border, padding: spacing.m },
    profileRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', rowGap: spacing.s },
    avatar: { width: 72, height: 72, borderRadius: 36 },
    initialsDisc: { backgroundColor: '#E8F5E9', borderWidth: 2, borderColor: '#10B981', alignItems: 'center', justifyContent: 'center' },
    initials: { fontSize: 24, fontWeight: '700', color: '#10B981' },
    cameraBadge: { position: 'absolute', right: 0, bottom: 0, width: 22, height: 22, borderRadius: 11, backgroundColor: '#111827', alignItems: 'center', justifyContent: 'center' },
    // Beside the picture while there is room, under it on a narrow screen.
    profileText: { flexBasis: 120, flexGrow: 1, flexShrink: 1, minWidth: 0, marginLeft: spacing.m },
    name: { ...typography.h3, color: colors.text.primary },
    sub: { ...typography.caption, color: colors.text.secondary },
    verified: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', backgroundColor: colors.pastels.green, borderRadius: radius.full, paddingHorizontal: spacing.xs, marginTop: 4 },
    verifiedText: { fontSize: 12, fontWeight: '600', color: '#10B981' },
    divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.s },
    grid: { flexDirection: 'row', flexWrap: 'wrap' },
    // Two to a row on a phone, one to a row when two no longer fit.
    gridItem: { width: '50%', minWidth: 110, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 4, paddingVertical: spacing.xs, paddingRight: spacing.xs },
    gridIcon: { width: 32, height: 32, borderRadius: radius.small, alignItems: 'center', justifyContent: 'center' },
    // Beside its icon while the label fits there, under it on a narrow screen.
    gridText: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 84, marginLeft: spacing.xs },
    gridLabel: { ...typography.tiny, color: colors.text.tertiary },
    gridValue: { ...typography.captionBold, color: colors.text.primary },
  });
