import React, { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, AlertColors, AlertHostProps } from './alerts.types';

export type { AlertButton, AlertColors, AlertHostProps } from './alerts.types';

type PendingAlert = { key: number; title: string; message?: string; buttons: AlertButton[] };

// react-native-web's Alert does nothing, so alerts are queued here and drawn by AlertHost.
let queue: PendingAlert[] = [];
let nextKey = 1;
const listeners = new Set<(alerts: PendingAlert[]) => void>();

function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener(queue));
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { key: nextKey++, title, message, buttons: shown }]);
}

/** On the web a View's ref is its DOM element. */
type Focusable = { focus?: () => void } | null;

function dismiss(key: number) {
  publish(queue.filter((alert) => alert.key !== key));
}

const defaultColors: AlertColors = {
  surface: '#FFFFFF',
  title: '#111827',
  message: '#374151',
  button: '#2E8B57',
  cancel: '#6B7280',
  destructive: '#EF4444',
  pressed: '#F3F4F6',
};

/**
 * Draws the oldest pending alert over the app; mount once, last, at the root. Escape presses the
 * cancel button when the alert has one.
 */
export function AlertHost({ colors = defaultColors }: AlertHostProps) {
  const [alerts, setAlerts] = useState<PendingAlert[]>(queue);
  useEffect(() => {
    listeners.add(setAlerts);
    setAlerts(queue);
    return () => {
      listeners.delete(setAlerts);
    };
  }, []);

  const current = alerts[0];
  const firstButtonRef = useRef<View>(null);
  const currentKey = current?.key;

  // The focus moves to the alert's first button, and back to where it was once the alert closes.
  useEffect(() => {
    if (currentKey === undefined || typeof document === 'undefined') return undefined;
    const previous = document.activeElement as Focusable;
    (firstButtonRef.current as Focusable)?.focus?.();
    return () => previous?.focus?.();
  }, [currentKey]);

  useEffect(() => {
    const cancel = current?.buttons.find((button) => button.style === 'cancel');
    if (!current || !cancel || typeof window === 'undefined') return undefined;
    const handleKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      dismiss(current.key);
      cancel.onPress?.();
    };
    window.addEventListener('keydown', handleKey);
    return () => window.removeEventListener('keydown', handleKey);
  }, [current]);

  if (!current) return null;

  const handlePress = (button: AlertButton) => {
    dismiss(current.key);
    button.onPress?.();
  };

  // Drawn at the end of the page, after any modal already on screen, so an alert raised from inside a
  // full-screen modal (the caregiver edit modal's confirmations) shows above it. Not a Modal of its own:
  // react-native-web leaves the modal below it marked modal without its dialog role.
  return createPortal(
    <View style={styles.backdrop} testID="alert-dialog" role="alertdialog" aria-modal aria-label={current.title}>
      <View style={[styles.dialog, { backgroundColor: colors.surface }]}>
        <Text testID="alert-title" style={[styles.title, { color: colors.title }]}>
          {current.title}
        </Text>
        {current.message ? (
          <Text testID="alert-message" style={[styles.message, { color: colors.message }]}>
            {current.message}
          </Text>
        ) : null}
        <View style={[styles.buttons, current.buttons.length > 2 && styles.buttonsStacked]}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={index === 0 ? firstButtonRef : undefined}
              testID={`alert-button-${button.text}`}
              accessibilityRole="button"
              onPress={() => handlePress(button)}
              style={({ pressed }) => [styles.button, pressed && { backgroundColor: colors.pressed }]}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: colors.button },
                  button.style === 'cancel' && [styles.cancelText, { color: colors.cancel }],
                  button.style === 'destructive' && { color: colors.destructive },
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>,
    document.body,
  );
}

/** Test helper: drops every pending alert. */
export function resetAlertsForTests() {
  publish([]);
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    // Above react-native-web's modal layers (z-index 9999), which a full-screen modal draws over the page.
    zIndex: 10000,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: {
    fontSize: 17,
    fontWeight: '700',
    marginBottom: 8,
  },
  message: {
    fontSize: 15,
    lineHeight: 21,
    marginBottom: 8,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: 4,
  },
  buttonsStacked: {
    flexDirection: 'column',
    alignItems: 'stretch',
  },
  button: {
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 8,
  },
  buttonText: {
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'right',
  },
  cancelText: {
    fontWeight: '500',
  },
});
