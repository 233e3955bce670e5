import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { addBackPressListener } from '../platform/lifecycle';

export type OverlayPanelProps = {
  visible: boolean;
  /** 'sheet' slides up from the bottom; 'center' fades in a centred card. */
  placement: 'sheet' | 'center';
  /** Called by the hardware back button. */
  onRequestClose: () => void;
  /** Called by a tap on the backdrop; the backdrop ignores taps when this is not given. */
  onBackdropPress?: () => void;
  children: React.ReactNode;
  panelStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A panel over the current screen, drawn inside the screen rather than in a native modal window so
 * that the app's alert dialogs (drawn at the root on web) stay above it.
 */
export function OverlayPanel({
  visible,
  placement,
  onRequestClose,
  onBackdropPress,
  children,
  panelStyle,
  testID,
}: OverlayPanelProps) {
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!visible) {
      progress.setValue(0);
      return;
    }
    Animated.timing(progress, { toValue: 1, duration: placement === 'sheet' ? 250 : 200, useNativeDriver: false }).start();
  }, [visible, placement, progress]);

  useEffect(() => {
    if (!visible) return;
    return addBackPressListener(() => {
      onRequestClose();
      return true;
    });
  }, [visible, onRequestClose]);

  if (!visible) return null;

  const motion =
    placement === 'sheet'
      ? { transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [600, 0] }) }] }
      : { opacity: progress };

  return (
    <View testID={testID} style={styles.fill} accessibilityViewIsModal>
      <Animated.View style={[styles.fill, styles.backdrop, { opacity: progress }]}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          style={styles.fill}
          // a backdrop that closes the panel is a button; one that does not is not there for assistive technology
          accessibilityRole={onBackdropPress ? 'button' : undefined}
          accessibilityLabel={onBackdropPress ? 'Close' : undefined}
          accessibilityElementsHidden={!onBackdropPress}
          importantForAccessibility={onBackdropPress ? 'auto' : 'no-hide-descendants'}
          onPress={onBackdropPress}
          disabled={!onBackdropPress}
        />
      </Animated.View>
      <View pointerEvents="box-none" style={[styles.fill, placement === 'sheet' ? styles.bottom : styles.center]}>
        <Animated.View style={[panelStyle, motion]}>{children}</Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.5)' },
  bottom: { justifyContent: 'flex-end' },
  center: { justifyContent: 'center', alignItems: 'center', padding: 24 },
});
