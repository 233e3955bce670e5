/** The Dashboard's fixed header: the SOS pill, the brand and the bell with its unread dot. */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { URDU_FONT } from '../../platform/fonts';
import { radius, spacing, useStyles, useTheme, type ThemeColors } from '../../ui';

const SOS_RED = '#E53E3E';
const UNREAD_DOT = '#10B981';

type Props = { unreadCount: number; onSos: () => void; onBell: () => void };

export function DashboardHeader({ unreadCount, onSos, onBell }: Props) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  return (
    <View style={styles.header}>
      <TouchableOpacity testID="dashboard-sos" accessibilityRole="button" accessibilityLabel="Emergency SOS" style={styles.sosPill} onPress={onSos}>
        <Ionicons name="alert-circle" size={16} color="#FFFFFF" />
        <Text style={styles.sosText}>sos</Text>
      </TouchableOpacity>
      <Text style={styles.brand}>ویلنور</Text>
      <TouchableOpacity testID="dashboard-bell" accessibilityRole="button" accessibilityLabel="Notifications" style={styles.bell} onPress={onBell}>
        <Ionicons name="notifications-outline" size={26} color={colors.text.primary} />
        {unreadCount > 0 ? <View testID="dashboard-unread-dot" style={styles.unreadDot} /> : null}
      </TouchableOpacity>
    </View>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.s },
    sosPill: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: SOS_RED, borderRadius: radius.full, paddingHorizontal: spacing.s, paddingVertical: 6 },
    sosText: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
    brand: { color: colors.primary, fontFamily: URDU_FONT.bold, fontSize: 28 },
    bell: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    unreadDot: { position: 'absolute', top: 6, right: 8, width: 8, height: 8, borderRadius: 4, backgroundColor: UNREAD_DOT },
  });
