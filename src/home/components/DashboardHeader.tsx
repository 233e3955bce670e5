/** The Dashboard's fixed header: the SOS pill, the brand and the bell with its unread dot. */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { URDU_FONT } from '../../platform/fonts';
import { FitText, radius, spacing, useStyles, useTheme, type ThemeColors } from '../../ui';

/**
 * Fixed colours rather than theme ones, so the pill and the dot look the same under each theme.
 */
const SOS_RED = '#E53E3E';
const UNREAD_DOT = '#10B981';

/**
 * Both presses are handed to the parent; the header itself knows no routes.
 */
type Props = { unreadCount: number; onSos: () => void; onBell: () => void };

/**
 * Keeps no state. unreadCount is only compared with zero, so 1 and 40 draw the same dot and 0
 * draws none; the number itself is not shown.
 */
export function DashboardHeader({ unreadCount, onSos, onBell }: Props) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // The two buttons refuse to shrink and the brand takes what is left between them, so a tight row
  // costs the brand its size and not the buttons their press area. The brand is centred in that
  // remaining space rather than on the window.
  return (
    <View style={styles.header}>
      <TouchableOpacity testID="dashboard-sos" accessibilityRole="button" accessibilityLabel="Emergency SOS" style={styles.sosTarget} onPress={onSos}>
        <View style={styles.sosPill}>
          <Ionicons name="alert-circle" size={16} color="#FFFFFF" />
          <Text style={styles.sosText}>sos</Text>
        </View>
      </TouchableOpacity>
      <View style={styles.brandBox}>
        {/* A narrow or zoomed window scales the brand down before it would run under the buttons. */}
        <FitText style={styles.brand} minimumFontScale={0.6} align="center">
          ویلنور
        </FitText>
      </View>
      <TouchableOpacity testID="dashboard-bell" accessibilityRole="button" accessibilityLabel="Notifications" style={styles.bell} onPress={onBell}>
        <Ionicons name="notifications-outline" size={26} color={colors.text.primary} />
        {unreadCount > 0 ? <View testID="dashboard-unread-dot" style={styles.unreadDot} /> : null}
      </TouchableOpacity>
    </View>
  );
}

/**
 * minWidth: 0 lets brandBox become narrower than its text, which gives FitText a bounded width to
 * scale into. The bell is a 44-point box with a 26-point icon centred in it, so the icon spans 9
 * to 35 on both axes. The dot, 8 wide with right: 8 and top: 6, covers 28 to 36 across and 6 to 14
 * down, which puts it on the icon's upper right corner. Changing the box or the icon size means
 * moving the dot too.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.xs, paddingVertical: spacing.s },
    brandBox: { flex: 1, minWidth: 0, alignItems: 'center' },
    // The drawn pill sits in a press area 44 points high.
    sosTarget: { flexShrink: 0, minHeight: 44, justifyContent: 'center' },
    sosPill: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: SOS_RED, borderRadius: radius.full, paddingHorizontal: spacing.s, paddingVertical: 6 },
    sosText: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
    brand: { color: colors.primary, fontFamily: URDU_FONT.bold, fontSize: 28 },
    bell: { width: 44, height: 44, flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
    unreadDot: { position: 'absolute', top: 6, right: 8, width: 8, height: 8, borderRadius: 4, backgroundColor: UNREAD_DOT },
  });
