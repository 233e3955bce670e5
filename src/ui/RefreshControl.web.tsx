import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type RefreshControlProps as NativeRefreshControlProps,
  type ViewStyle,
} from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTheme } from './ThemeProvider';
import { radius, spacing, typography } from './theme';

export type RefreshControlProps = NativeRefreshControlProps & { children?: React.ReactNode };

/** How far the indicator travels (after the pull's resistance) before letting go refreshes. */
const PULL_TO_REFRESH_DISTANCE = 64;
/** The pointer moves this much straight down before the pull takes over from a press or a selection. */
const PULL_SLOP = 8;
/** The indicator follows half the pointer's travel, as on the phone. */
const PULL_RESISTANCE = 0.5;
const PULL_MAX = 96;
const INDICATOR_SIZE = 40;
const INDICATOR_REST = spacing.s;
/** Wheel events closer together than this are one gesture (a trackpad's swipe and its momentum). */
const WHEEL_GESTURE_GAP_MS = 160;
/** A click that ends a pull is not a press on whatever lies under the pointer. */
const CLICK_AFTER_PULL_MS = 400;

/** Whether the list (and any scroller inside it under the pointer) is at its top. */
function atTop(wrapper: HTMLElement | null, target: EventTarget | null): boolean {
  if (!wrapper) return false;
  const scroller = wrapper.firstElementChild;
  if (scroller && scroller.scrollTop > 0) return false;
  for (let node = target instanceof Element ? target : null; node && node !== wrapper; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

/** A drag that starts in a text field selects text; it never pulls. */
function startsInField(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, select, [contenteditable="true"]') !== null;
}

function wheelPixels(event: WheelEvent): number {
  if (event.deltaMode === 1) return event.deltaY * 16;
  if (event.deltaMode === 2) return event.deltaY * 400;
  return event.deltaY;
}

/**
 * Pull-to-refresh for the browser. It draws nothing and takes no room at rest. Pulling the list down by
 * mouse or touch while it is at its top (or wheeling up past the top) brings the indicator down and, past
 * the threshold, refreshes; for the keyboard a "Refresh" button stays out of sight until it is focused and
 * then shows over the top of the list. While `refreshing` a spinner sits over the top of the list.
 *
 * Given to a ScrollView, FlatList or SectionList as `refreshControl` exactly like react-native's: the scroll
 * view hands it its own style and itself as the only child, as react-native-web's (empty) one is handed them.
 */
export function RefreshControl(props: RefreshControlProps) {
  const {
    refreshing,
    onRefresh,
    enabled = true,
    tintColor,
    colors: spinnerColors,
    progressBackgroundColor,
    progressViewOffset = 0,
    style,
    children,
    testID,
  } = props;
  const { colors } = useTheme();
  const accent = tintColor ?? spinnerColors?.[0] ?? colors.primary;
  const active = enabled !== false && typeof onRefresh === 'function';

  const [pull, setPull] = useState(0);
  const [focused, setFocused] = useState(false);
  const wrapperRef = useRef<View>(null);
  const latest = useRef({ active, refreshing, onRefresh });
  latest.current = { active, refreshing, onRefresh };
  const pointerStart = useRef({ x: 0, y: 0 });
  const pulled = useRef(0);
  const swallowClicksUntil = useRef(0);

  const wrapperNode = useCallback(() => wrapperRef.current as unknown as HTMLElement | null, []);
  const canPull = useCallback(() => latest.current.active && !latest.current.refreshing, []);
  const finishPull = useCallback(
    (distance: number) => {
      pulled.current = 0;
      setPull(0);
      if (distance >= PULL_TO_REFRESH_DISTANCE && canPull()) latest.current.onRefresh?.();
    },
    [canPull],
  );

  // The pull goes through the responder system, so a press or a text selection that it takes over is
  // cancelled the way a scroll cancels them on the phone.
  const gesture = {
    onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
      pointerStart.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
      return false;
    },
    onMoveShouldSetResponderCapture: (event: GestureResponderEvent) => {
      const { pageX, pageY } = event.nativeEvent;
      const target = event.nativeEvent.target as unknown as EventTarget;
      const dx = pageX - pointerStart.current.x;
      const dy = pageY - pointerStart.current.y;
      if (!canPull() || dy <= PULL_SLOP || dy < Math.abs(dx) * 2) return false;
      if (startsInField(target) || !atTop(wrapperNode(), target)) return false;
      pointerStart.current = { x: pageX, y: pageY };
      return true;
    },
    onResponderGrant: () => {
      // The few pixels before the pull took over may have begun a text selection.
      window.getSelection?.()?.removeAllRanges();
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const dy = event.nativeEvent.pageY - pointerStart.current.y;
      const distance = Math.min(PULL_MAX, Math.max(0, dy * PULL_RESISTANCE));
      pulled.current = distance;
      setPull(distance);
    },
    // A selection or a scroll starting under the pointer does not end a pull.
    onResponderTerminationRequest: () => false,
    onResponderRelease: () => {
      swallowClicksUntil.current = Date.now() + CLICK_AFTER_PULL_MS;
      finishPull(pulled.current);
    },
    onResponderTerminate: () => finishPull(0),
  };

  useEffect(() => {
    const node = wrapperNode();
    if (!node) return undefined;
    let lastWheel = 0;
    let gestureCounts = false;
    let wheelPull = 0;
    let idle: ReturnType<typeof setTimeout> | undefined;

    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || Math.abs(event.deltaX) > Math.abs(event.deltaY)) return;
      const now = event.timeStamp || Date.now();
      const startsGesture = now - lastWheel > WHEEL_GESTURE_GAP_MS;
      lastWheel = now;
      // Only a gesture that begins with the list already at its top pulls: the tail of a fling that
      // scrolled it there does not.
      if (startsGesture) {
        gestureCounts = canPull() && atTop(node, event.target);
        wheelPull = 0;
      }
      if (!gestureCounts) return;
      const up = -wheelPixels(event);
      if (up <= 0 && wheelPull === 0) return;
      wheelPull = Math.min(PULL_MAX, Math.max(0, wheelPull + up * PULL_RESISTANCE));
      setPull(wheelPull);
      clearTimeout(idle);
      idle = setTimeout(() => {
        const distance = wheelPull;
        wheelPull = 0;
        gestureCounts = false;
        finishPull(distance);
      }, WHEEL_GESTURE_GAP_MS);
    };
    const onClick = (event: MouseEvent) => {
      if (Date.now() < swallowClicksUntil.current) {
        swallowClicksUntil.current = 0;
        event.stopPropagation();
        event.preventDefault();
      }
    };
    node.addEventListener('wheel', onWheel, { passive: true });
    node.addEventListener('click', onClick, true);
    return () => {
      clearTimeout(idle);
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('click', onClick, true);
    };
  }, [canPull, finishPull, wrapperNode]);

  const progress = Math.min(1, pull / PULL_TO_REFRESH_DISTANCE);
  const showButton = active;
  const buttonShown = showButton && focused;
  const circleLook = { backgroundColor: progressBackgroundColor ?? colors.surface, borderColor: colors.border };
  const restTop = progressViewOffset + INDICATOR_REST;

  return (
    <View ref={wrapperRef} style={[style, pull > 0 && noSelect]} testID={testID} {...(active ? gesture : null)}>
      {children}
      <View style={styles.overlay}>
        {refreshing && !buttonShown ? (
          <View style={[styles.circle, circleLook, { top: restTop }]}>
            <ActivityIndicator size="small" color={accent} aria-label="Refreshing" />
          </View>
        ) : null}
        {!refreshing && pull > 0 ? (
          <View
            testID="refresh-pull-indicator"
            style={[styles.circle, circleLook, { top: progressViewOffset - INDICATOR_SIZE + pull, opacity: 0.4 + 0.6 * progress }]}
          >
            <Ionicons name="refresh" size={20} color={accent} aria-hidden style={{ transform: [{ rotate: `${Math.round(progress * 270)}deg` }] }} />
          </View>
        ) : null}
        {showButton ? (
          <Pressable
            testID="refresh-control"
            role="button"
            aria-label="Refresh"
            aria-busy={refreshing}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onPress={() => {
              if (canPull()) onRefresh?.();
            }}
            style={({ pressed }) =>
              buttonShown
                ? [styles.button, circleLook, { marginTop: restTop }, pressed && styles.pressed]
                : styles.visuallyHidden
            }
          >
            {refreshing && buttonShown ? (
              <ActivityIndicator size="small" color={accent} aria-label="Refreshing" />
            ) : (
              <Ionicons name="refresh" size={18} color={accent} aria-hidden />
            )}
            {/* The same words as its name: progress is the spinner, and the live region below says it. */}
            <Text style={[styles.label, { color: colors.text.primary }]}>Refresh</Text>
          </Pressable>
        ) : null}
        <View aria-live="polite" style={styles.visuallyHidden}>
          <Text>{refreshing ? 'Refreshing...' : ''}</Text>
        </View>
      </View>
    </View>
  );
}

// While pulling, a mouse drag does not select the list's text.
const noSelect = { userSelect: 'none' } as ViewStyle;
const shadow = { boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)' } as ViewStyle;

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', zIndex: 1, pointerEvents: 'box-none' },
  circle: {
    position: 'absolute',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
    ...shadow,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.m,
    gap: spacing.xs,
    borderRadius: radius.full,
    borderWidth: StyleSheet.hairlineWidth,
    ...shadow,
  },
  pressed: { opacity: 0.7 },
  label: { ...typography.captionBold },
  // Out of sight and out of the pointer's way, but still in the tab order and read by screen readers.
  visuallyHidden: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    borderWidth: 0,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
