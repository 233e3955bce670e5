/*
 * Shows the alarm sound choices in a modal panel that slides up over a fading backdrop. The parent
 * owns both the open flag and the sound; the sheet derives which row is highlighted from the
 * stored string and reports presses through callbacks. Its one piece of lasting state is the
 * animated offset, reset at each opening.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { IS_NATIVE } from '../../platform/env';
import { radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { DEFAULT_ALARM_SOUND, parseAlarmSound } from '../medicationFormats';

export type AlarmSoundSheetProps = {
  isOpen: boolean;
  /** The current sound in its stored form. */
  sound: string;
  /**
   * Neither this nor onPickFromDevice is followed by onClose here, so the sheet stays up after a
   * choice until the parent sets isOpen to false.
   */
  onChooseDefault: () => void;
  onPickFromDevice: () => void;
  /**
   * Called from the backdrop, Cancel, the row of the custom sound already in use, and the modal's
   * own close request, such as Android's back button. It must leave the sound unchanged, since
   * these all mean "keep what is set".
   */
  onClose: () => void;
};

/** The bottom sheet of alarm sounds: the default, the custom one in use, and a pick from the device. */
export function AlarmSoundSheet({ isOpen, sound, onChooseDefault, onPickFromDevice, onClose }: AlarmSoundSheetProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // Compared in stored form, before parsing. Any string other than DEFAULT_ALARM_SOUND counts as
  // custom and gets its own row, so exactly one row is highlighted at a time.
  const isDefault = sound === DEFAULT_ALARM_SOUND;
  const { name } = parseAlarmSound(sound);
  // The backdrop fades in; only the panel slides up from the bottom.
  const offset = useRef(new Animated.Value(400)).current;
  // Runs when isOpen changes; the offset keeps its identity in the ref and never triggers it.
  // Closing returns early and leaves the panel in place while the modal fades out.
  useEffect(() => {
    if (!isOpen) return;
    // Puts the panel back 400 below its resting place. Without this a second opening would animate
    // from 0 to 0, and the panel would appear with no slide.
    offset.setValue(400);
    Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver: IS_NATIVE }).start();
  }, [isOpen, offset]);

  // The backdrop's pressable is a sibling of the panel and fills the space above it, so a tap
  // inside the panel doesn't reach onClose by way of the backdrop.
  return (
    <Modal visible={isOpen} transparent animationType="fade" onRequestClose={onClose} accessibilityLabel="Alarm Sound">
      <View style={styles.backdrop}>
        <Pressable testID="sound-sheet-backdrop" style={styles.backdropTap} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" />
        <Animated.View testID="alarm-sound-sheet" style={[styles.sheet, { transform: [{ translateY: offset }] }]}>
          <Text style={styles.title}>Alarm Sound</Text>
          <TouchableOpacity
            testID="sound-option-default"
            accessibilityRole="button"
            accessibilityState={{ selected: isDefault }}
            onPress={onChooseDefault}
            style={[styles.option, isDefault && styles.optionChosen]}
          >
            <Ionicons name="musical-notes-outline" size={22} color={isDefault ? colors.primary : colors.text.secondary} />
            <Text style={[styles.optionText, isDefault && styles.optionTextChosen]}>Default Alarm</Text>
            {isDefault ? <Ionicons name="checkmark" size={22} color={colors.primary} /> : null}
          </TouchableOpacity>
          {!isDefault ? (
            <TouchableOpacity testID="sound-option-custom" accessibilityRole="button" onPress={onClose} style={[styles.option, styles.optionChosen]}>
              <Ionicons name="document-text-outline" size={22} color={colors.primary} />
              <Text style={[styles.optionText, styles.optionTextChosen]} numberOfLines={1}>
                {name}
              </Text>
              <Ionicons name="checkmark" size={22} color={colors.primary} />
            </TouchableOpacity>
          ) : null}
          <TouchableOpacity testID="sound-option-device" accessibilityRole="button" onPress={onPickFromDevice} style={styles.option}>
            <Ionicons name="folder-open-outline" size={22} color={colors.text.secondary} />
            <Text style={styles.optionText}>Choose from Device...</Text>
            <Ionicons name="chevron-forward" size={20} color={colors.text.tertiary} />
          </TouchableOpacity>
          <TouchableOpacity testID="sound-sheet-cancel" accessibilityRole="button" onPress={onClose} style={styles.cancel}>
            <Text style={styles.cancelText}>Cancel</Text>
          </TouchableOpacity>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The option text's flex of 1 pushes the checkmark or chevron to the row's right end, and with
 * numberOfLines a long sound name is cut to one line instead of pushing the icon out.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', justifyContent: 'flex-end' },
    backdropTap: { flex: 1 },
    sheet: {
      backgroundColor: colors.surface,
      borderTopLeftRadius: radius.xlarge,
      borderTopRightRadius: radius.xlarge,
      padding: spacing.l,
      paddingBottom: spacing.xl,
      gap: spacing.s,
    },
    title: { ...typography.h3, color: colors.text.primary, marginBottom: spacing.xs },
    option: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.s,
      padding: spacing.m,
      borderRadius: radius.medium,
      borderWidth: 1,
      borderColor: colors.border,
    },
    optionChosen: { borderColor: colors.primary, backgroundColor: colors.pastels.primary },
    optionText: { ...typography.body, flex: 1, color: colors.text.primary },
    optionTextChosen: { color: colors.primary, fontWeight: '600' },
    cancel: { alignItems: 'center', paddingVertical: spacing.m },
    cancelText: { ...typography.bodyBold, color: colors.text.secondary },
  });
