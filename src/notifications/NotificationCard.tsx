/*
 * Draws one notification as a card that slides sideways over a red delete layer. A horizontal drag
 * moves a shared animated value; on release the card either springs back or stays open and asks
 * the parent to delete it. The parent owns the record: the card reports delete, read and press
 * through callbacks, and hands over a function that slides it shut if the deletion is cancelled. A
 * tap on a closed card marks it read and follows it, while links inside the message open on their
 * own.
 */
import React, { useMemo, useRef } from 'react';
import { Animated, PanResponder, StyleSheet, Text, TouchableOpacity, View, type GestureResponderEvent } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { openURL } from '../platform/links';
import { radius, spacing, typography, useStyles, type ThemeColors } from '../ui';
import {
  formatTimeOrDate,
  getCardPatientName,
  getIconConfig,
  isPatientRecord,
  rewriteLocationLabels,
  splitMessageLinks,
  type CardRecord,
} from './notificationCardRules';

/**
 * T lets onPress hand back the caller's own record type, not just the fields the card reads.
 * onDelete is a request: the card stays open after it until the parent removes the item or calls
 * onCancel.
 */
export type NotificationCardProps<T extends CardRecord> = {
  item: T;
  onDelete: (id: string, onCancel?: () => void) => void;
  onMarkRead: (id: string) => void;
  onPress: (item: T) => void;
};

/**
 * Width of each red button and also how far an open card rests from the centre, so an open card
 * uncovers exactly one button. Half of it is the distance that counts as a delete swipe.
 */
const DELETE_WIDTH = 80;
// The card follows the finger at half its speed.
const FRICTION = 2;
const RED = '#EF4444';

/** One record of the notification centre: tap to read and follow, swipe either way to delete. */
export function NotificationCard<T extends CardRecord>({ item, onDelete, onMarkRead, onPress }: NotificationCardProps<T>) {
  const styles = useStyles(createStyles);
  // Kept in a ref so the same value survives re-renders; a new one would snap a moving card back
  // to the centre.
  const translateX = useRef(new Animated.Value(0)).current;
  // A ref and not state, because the gesture and tap handlers only need to read the latest value
  // and nothing drawn depends on it.
  const isOpen = useRef(false);
  // The red area shows only while the card is moved, so it never tints the card's rounded edge.
  const deleteLayerOpacity = translateX.interpolate({ inputRange: [-1, 0, 1], outputRange: [1, 0, 1], extrapolate: 'clamp' });

  // Serves both as the cancel callback given to the parent and as the answer to a tap on an open
  // card.
  const close = () => {
    isOpen.current = false;
    Animated.spring(translateX, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
  };

  // Shared by the swipe, both red buttons and the accessibility action, so every way of deleting
  // passes the same cancel function.
  const requestDelete = () => onDelete(item.id, close);

  // The pan responder is built once and keeps the closures of that render. It goes through this
  // ref, refreshed on every render below, so a swipe deletes the current item through the current
  // onDelete instead of the first ones it saw.
  const callbacks = useRef({ requestDelete });
  callbacks.current.requestDelete = requestDelete;

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // Takes the touch only after more than 8 points of mostly sideways movement. A drag of 10
        // across and 4 down starts a swipe; 10 across and 12 down is left to the list's scrolling,
        // and a plain tap still reaches the card.
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
        // Once a swipe has begun, a scrolling parent that asks for the touch is refused, so slight
        // vertical drift does not interrupt it.
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, gesture) => {
          const shifted = gesture.dx / FRICTION;
          // Limits the shift to 120 either way, a little past the resting point of 80. A finger
          // movement of 300 halves to 150 and is held at 120.
          translateX.setValue(Math.max(-DELETE_WIDTH * 1.5, Math.min(DELETE_WIDTH * 1.5, shifted)));
        },
        onPanResponderRelease: (_event, gesture) => {
          const shifted = gesture.dx / FRICTION;
          // The shift must reach 40, which is 80 of finger travel. A drag of -90 gives -45 and
          // opens to -80; a drag of 70 gives 35 and springs back.
          if (Math.abs(shifted) >= DELETE_WIDTH / 2) {
            isOpen.current = true;
            // The sign keeps the card on the side it was swiped to. It cannot be 0 here, as the
            // shift is at least 40.
            Animated.spring(translateX, { toValue: Math.sign(shifted) * DELETE_WIDTH, useNativeDriver: false, bounciness: 0 }).start();
            // Asks at once, without a second tap on the red button; the card stays open while the
            // parent decides.
            callbacks.current.requestDelete();
          } else {
            isOpen.current = false;
            Animated.spring(translateX, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
          }
        },
        // The touch was taken away, not released by the user, so the card closes whatever the
        // distance and no deletion is requested.
        onPanResponderTerminate: () => {
          isOpen.current = false;
          Animated.spring(translateX, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
        },
      }),
    [translateX],
  );

  const handlePress = () => {
    // The first tap on an open card only closes it; the record is neither marked read nor
    // followed.
    if (isOpen.current) {
      close();
      return;
    }
    onMarkRead(item.id);
    onPress(item);
  };

  // Takes the URL first and returns the press handler, so each link in the message gets its own.
  // Stopping the event keeps a tap on a link from also counting as a press on the card around it.
  const handleOpenLink = (url: string) => (event?: GestureResponderEvent) => {
    event?.stopPropagation?.();
    // A link that cannot be opened is logged and the card stays as it was; the catch prevents an
    // unhandled rejection.
    openURL(url).catch((error) => console.error('Failed to open URL:', error));
  };

  // Turns on all the patient marks together: the red edge, the P badge on the icon and the pill
  // with the name.
  const isPatient = isPatientRecord(item);
  const patientName = getCardPatientName(item);
  const iconConfig = getIconConfig(item);
  // A missing message becomes an empty string, for which the card draws a flexible spacer in place
  // of the text, so the unread dot keeps its place at the right.
  const message = item.message ? rewriteLocationLabels(item.message, item) : '';

  return (
    <View testID={`notification-card-${item.id}`} style={styles.wrapper}>
      <Animated.View style={[styles.deleteLayer, { opacity: deleteLayerOpacity }]}>
        <TouchableOpacity testID={`notification-delete-left-${item.id}`} accessibilityLabel="Delete" onPress={requestDelete} style={styles.deleteArea}>
          <Ionicons name="trash-outline" size={22} color="#FFFFFF" />
        </TouchableOpacity>
        <TouchableOpacity testID={`notification-delete-right-${item.id}`} accessibilityLabel="Delete" onPress={requestDelete} style={styles.deleteArea}>
          <Ionicons name="trash-outline" size={22} color="#FFFFFF" />
        </TouchableOpacity>
      </Animated.View>
      <Animated.View style={{ transform: [{ translateX }] }} {...panResponder.panHandlers}>
        <TouchableOpacity
          testID={`notification-press-${item.id}`}
          accessibilityRole="button"
          accessibilityState={{ selected: !item.isRead }}
          accessibilityActions={[{ name: 'delete', label: 'Delete' }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'delete') requestDelete();
          }}
          activeOpacity={0.85}
          onPress={handlePress}
          style={[styles.card, !item.isRead && styles.cardUnread]}
        >
          {isPatient ? <View style={styles.accent} /> : null}
          <View style={[styles.iconBox, { backgroundColor: iconConfig.background }]}>
            {iconConfig.isSosText ? (
              <Text style={styles.sosText}>SOS</Text>
            ) : (
              <Ionicons name={iconConfig.glyph as React.ComponentProps<typeof Ionicons>['name']} size={22} color={iconConfig.color} />
            )}
            {isPatient ? (
              <View style={styles.patientBadge}>
                <Text style={styles.patientBadgeText}>P</Text>
              </View>
            ) : null}
          </View>
          <View style={styles.body}>
            <View style={styles.titleRow}>
              <View style={styles.titleBlock}>
                <Text style={styles.title}>{item.title}</Text>
                {isPatient ? (
                  <View style={styles.patientPill}>
                    <Ionicons name="person" size={10} color="#FFFFFF" />
                    <Text style={styles.patientPillText} numberOfLines={1}>
                      {patientName}
                    </Text>
                  </View>
                ) : null}
              </View>
              <Text style={styles.time} numberOfLines={1}>
                {formatTimeOrDate(item.created_at)}
              </Text>
            </View>
            <View style={styles.messageRow}>
              {message ? (
                <Text testID={`notification-message-${item.id}`} style={styles.message}>
                  {splitMessageLinks(message).map((part, index) =>
                    part.url ? (
                      <Text key={index} accessibilityRole="link" onPress={handleOpenLink(part.url)} style={styles.link}>
                        {part.text}
                      </Text>
                    ) : (
                      <Text key={index}>{part.text}</Text>
                    ),
                  )}
                </Text>
              ) : (
                <View style={styles.flex} />
              )}
              {!item.isRead ? <View testID={`notification-unread-${item.id}`} style={styles.unreadDot} /> : null}
            </View>
          </View>
        </TouchableOpacity>
      </Animated.View>
    </View>
  );
}

/**
 * The wrapper clips its content, so a shifted card is cut off at the rounded edge and does not
 * slide over the screen. The delete layer fills the wrapper behind the card, with one button at
 * each end for the two swipe directions. The text block's basis of 110 decides when it wraps: with
 * less room than that beside the icon, it moves to the next line.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    flex: { flex: 1 },
    wrapper: { marginBottom: spacing.s, borderRadius: radius.large, overflow: 'hidden' },
    deleteLayer: {
      position: 'absolute', top: 0, bottom: 0, left: 0, right: 0,
      flexDirection: 'row',
      justifyContent: 'space-between',
      backgroundColor: RED,
      borderRadius: radius.large,
    },
    deleteArea: { width: DELETE_WIDTH, alignItems: 'center', justifyContent: 'center' },
    card: {
      flexDirection: 'row',
      gap: spacing.s,
      padding: spacing.cardPadding,
      borderRadius: radius.large,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      overflow: 'hidden',
      // On a narrow window the text goes below the icon instead of shrinking to a word a line.
      flexWrap: 'wrap',
    },
    cardUnread: { borderColor: colors.darkMode ? colors.border : colors.pastels.primary },
    accent: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, backgroundColor: RED },
    iconBox: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
    sosText: { fontSize: 13, fontWeight: '800', color: RED },
    patientBadge: {
      position: 'absolute',
      right: -2,
      bottom: -2,
      width: 18,
      height: 18,
      borderRadius: 9,
      backgroundColor: RED,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 2,
      borderColor: colors.surface,
    },
    patientBadgeText: { fontSize: 9, fontWeight: '800', color: '#FFFFFF' },
    body: { flexGrow: 1, flexShrink: 1, flexBasis: 110, minWidth: 0 },
    titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: spacing.xs },
    titleBlock: { flexGrow: 1, flexShrink: 1, flexBasis: 110, minWidth: 0, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
    title: { ...typography.bodyBold, color: colors.text.primary, flexShrink: 1 },
    patientPill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 3,
      maxWidth: 120,
      paddingHorizontal: 6,
      paddingVertical: 2,
      borderRadius: radius.full,
      backgroundColor: RED,
    },
    patientPillText: { fontSize: 10, fontWeight: '700', color: '#FFFFFF', flexShrink: 1 },
    time: { ...typography.tiny, color: colors.text.tertiary, flexShrink: 0, marginTop: 2 },
    messageRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: 4 },
    message: { ...typography.caption, color: colors.text.secondary, flex: 1, minWidth: 0, lineHeight: 20 },
    link: { color: colors.primary, textDecorationLine: 'underline', fontWeight: '600' },
    unreadDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: RED },
  });
