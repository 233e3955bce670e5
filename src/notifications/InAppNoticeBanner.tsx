import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { addInPageNoticeListener, showsNoticesInPage, type InPageNotice } from '../platform/notifications';

/**
 * Where the platform has no system notifications (the browser), the notices the app presents show
 * here, over whatever screen is open, until dismissed. The newest is on top.
 */
export function InAppNoticeBanner() {
  const [notices, setNotices] = useState<InPageNotice[]>([]);

  useEffect(() => {
    if (!showsNoticesInPage) return undefined;
    return addInPageNoticeListener((notice) => setNotices((list) => [notice, ...list]));
  }, []);

  if (notices.length === 0) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {notices.map((notice) => (
        <View key={notice.identifier} style={styles.banner} accessibilityRole="alert" testID="in-app-notice">
          <View style={styles.texts}>
            <Text style={styles.title}>{notice.title}</Text>
            <Text style={styles.body}>{notice.body}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            testID="in-app-notice-dismiss"
            onPress={() => setNotices((list) => list.filter((n) => n.identifier !== notice.identifier))}
            style={styles.dismiss}
            hitSlop={8}
          >
            <Text style={styles.dismissText}>✕</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, padding: 12, gap: 8, zIndex: 1000 },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#B91C1C',
    borderRadius: 14,
    padding: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  texts: { flex: 1, gap: 4 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  body: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
  dismiss: { paddingLeft: 12, paddingVertical: 2 },
  dismissText: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
});
