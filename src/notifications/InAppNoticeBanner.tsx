import React, { useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { addInPageNoticeListener, showsNoticesInPage, type InPageNotice } from '../platform/notifications';

/** Room left above the banner for a screen's header row (the Dashboard's SOS and bell, a back button). */
export const HEADER_CLEARANCE = 64;

/**
 * Where the platform has no system notifications (the browser), the notices the app presents show
 * here, over whatever screen is open, until dismissed: the newest one, with the number of the others
 * waiting behind it, below the screens' header row so its buttons stay reachable.
 */
export function InAppNoticeBanner() {
  const [notices, setNotices] = useState<InPageNotice[]>([]);
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;

  useEffect(() => {
    if (!showsNoticesInPage) return undefined;
    return addInPageNoticeListener((notice) => setNotices((list) => [notice, ...list]));
  }, []);

  const [newest, ...waiting] = notices;
  if (!newest) return null;
  return (
    <View testID="in-app-notice-layer" style={[styles.layer, { top: topInset + HEADER_CLEARANCE }]} pointerEvents="box-none">
      <View key={newest.identifier} style={styles.banner} accessibilityRole="alert" testID="in-app-notice">
        <View style={styles.texts}>
          <Text style={styles.title}>{newest.title}</Text>
          <Text style={styles.body} numberOfLines={6}>
            {newest.body}
          </Text>
          {waiting.length > 0 ? (
            <Text testID="in-app-notice-more" style={styles.more}>
              {`+${waiting.length} more`}
            </Text>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          testID="in-app-notice-dismiss"
          onPress={() => setNotices((list) => list.filter((n) => n.identifier !== newest.identifier))}
          style={styles.dismiss}
        >
          <Text style={styles.dismissText}>✕</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, paddingHorizontal: 12, zIndex: 1000 },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#B91C1C',
    borderRadius: 14,
    paddingVertical: 8,
    paddingLeft: 14,
    paddingRight: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  texts: { flex: 1, flexShrink: 1, gap: 4, paddingVertical: 6 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  body: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
  more: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  dismiss: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dismissText: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
});
