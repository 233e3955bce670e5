/*
 * Draws an inline panel whose field text is the one piece of state; the picked date is derived
 * from that text on each render. OK and Enter report the date, Cancel and Escape report a
 * dismissal, and closing is left to the caller, who unmounts the panel. An effect that runs once
 * on mount handles the focus and the keys, and its cleanup gives the focus back.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DateTimePickerProps } from './dateTimePicker.types';
import { formatPickerFieldValue, parsePickerFieldValue } from './dateTimePickerValues';

export type { DateTimePickerChangeEvent, DateTimePickerMode, DateTimePickerProps } from './dateTimePicker.types';

/**
 * The browser has no picker dialog of its own for React Native, so the web gets a small panel: the
 * browser's date or time field with "OK" and "Cancel". It behaves as a modal dialog: the focus moves
 * into its field, Tab stays inside it, Escape closes it, and the focus goes back to what opened it.
 */
export function DateTimePicker({ mode, value, onChange, minimumDate, maximumDate, isDark = false, testID }: DateTimePickerProps) {
  // The value is read once, at mount. A later change of `value` leaves the field's text alone,
  // though it still feeds the parsing below.
  const [text, setText] = useState(() => formatPickerFieldValue(mode, value));
  // Falsy when the text gives no date, such as an emptied field; that disables OK and turns
  // confirming into a no-op.
  const picked = parsePickerFieldValue(mode, text, value, minimumDate, maximumDate);
  const palette = isDark ? darkPalette : lightPalette;
  const idOf = (suffix: string) => (testID ? `${testID}-${suffix}` : undefined);

  // The check matters for Enter in the field, which calls this directly and so bypasses the
  // disabled state of the OK button.
  const handleConfirm = () => {
    if (picked) onChange({ type: 'set' }, picked);
  };
  const handleCancel = () => onChange({ type: 'dismissed' });
  const panelRef = useRef<HTMLElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  // The key listener is attached once, so it would keep calling the first render's onChange. The
  // ref, renewed on each render, leads it to the latest one.
  const cancelRef = useRef(handleCancel);
  cancelRef.current = handleCancel;

  useEffect(() => {
    // Has to be read before the next line moves the focus, or the field itself would be remembered
    // as the opener.
    const opener = document.activeElement as HTMLElement | null;
    inputRef.current?.focus();
    const panel = panelRef.current;
    const handleKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        cancelRef.current();
        return;
      }
      if (event.key !== 'Tab' || !panel) return;
      // Collected anew on each Tab because the stops change: normally field, Cancel, OK, but
      // react-native-web takes a disabled Pressable out of the tab order, so with an emptied field
      // Cancel is the last stop.
      const stops = Array.from(panel.querySelectorAll<HTMLElement>('input, [tabindex="0"]'));
      const first = stops[0];
      const last = stops[stops.length - 1];
      // Just the two ends are handled: Shift+Tab on the field goes to the last stop and Tab on the
      // last stop goes to the field. In between, the browser moves the focus.
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last?.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first?.focus();
      }
    };
    panel?.addEventListener('keydown', handleKey);
    return () => {
      panel?.removeEventListener('keydown', handleKey);
      // The opener may have left the page while the panel was open; then the focus is not moved.
      if (opener && opener.isConnected) opener.focus();
    };
  }, []);

  return (
    <View
      ref={(node) => {
        // On the web a View's ref is its DOM element, which the effect needs for addEventListener
        // and querySelectorAll.
        panelRef.current = node as unknown as HTMLElement | null;
      }}
      testID={testID}
      role="dialog"
      aria-modal
      aria-label={mode === 'date' ? 'Choose date' : 'Choose time'}
      style={[styles.panel, { backgroundColor: palette.surface, borderColor: palette.border }]}
    >
      <input
        ref={inputRef}
        data-testid={idOf('input')}
        aria-label={mode === 'date' ? 'Date' : 'Time'}
        type={mode}
        value={text}
        min={mode === 'date' && minimumDate ? formatPickerFieldValue('date', minimumDate) : undefined}
        max={mode === 'date' && maximumDate ? formatPickerFieldValue('date', maximumDate) : undefined}
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          // There is no form around the field to submit, so Enter is wired to confirm by hand.
          if (event.key === 'Enter') handleConfirm();
        }}
        style={{
          fontSize: 16,
          padding: 8,
          borderRadius: 8,
          border: `1px solid ${palette.border}`,
          color: palette.text,
          backgroundColor: palette.field,
          colorScheme: isDark ? 'dark' : 'light',
        }}
      />
      <View style={styles.buttons}>
        <Pressable testID={idOf('cancel')} accessibilityRole="button" onPress={handleCancel} style={styles.button}>
          <Text style={[styles.buttonText, { color: palette.muted }]}>Cancel</Text>
        </Pressable>
        <Pressable
          testID={idOf('confirm')}
          accessibilityRole="button"
          accessibilityState={{ disabled: !picked }}
          disabled={!picked}
          onPress={handleConfirm}
          style={[styles.button, !picked && styles.disabled]}
        >
          <Text style={[styles.buttonText, { color: '#2E8B57' }]}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Declared below the component, which works because they are read when it renders, after the
 * module has finished loading.
 */
const lightPalette = { surface: '#FFFFFF', field: '#F9FAFB', border: '#E5E7EB', text: '#111827', muted: '#6B7280' };
const darkPalette = { surface: '#242424', field: '#121212', border: '#333333', text: '#F9FAFB', muted: '#9CA3AF' };

const styles = StyleSheet.create({
  panel: { marginTop: 8, padding: 12, borderRadius: 12, borderWidth: 1, gap: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 16, borderRadius: 8 },
  buttonText: { fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.4 },
});
