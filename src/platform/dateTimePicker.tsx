/*
 * Wraps the community picker behind the shared props, so callers see the same onChange shape as on
 * the web.
 */
import React from 'react';
import RNDateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

import type { DateTimePickerProps } from './dateTimePicker.types';

export type { DateTimePickerChangeEvent, DateTimePickerMode, DateTimePickerProps } from './dateTimePicker.types';

/** The platform's own date or time picker (a dialog on Android). */
export function DateTimePicker({
  mode,
  value,
  onChange,
  minimumDate,
  maximumDate,
  is24Hour = false,
  isDark,
  testID,
}: DateTimePickerProps) {
  // Passes a date on just for "set"; with another event type the caller gets undefined, even if
  // the picker supplied a date.
  const handleChange = (event: DateTimePickerEvent, date?: Date) => {
    onChange({ type: event.type }, event.type === 'set' ? date : undefined);
  };
  // The bounds are dropped in time mode. An unset isDark passes no theme, whereas false asks for
  // the light one.
  return (
    <RNDateTimePicker
      testID={testID}
      mode={mode}
      value={value}
      display="default"
      is24Hour={is24Hour}
      minimumDate={mode === 'date' ? minimumDate : undefined}
      maximumDate={mode === 'date' ? maximumDate : undefined}
      themeVariant={isDark === undefined ? undefined : isDark ? 'dark' : 'light'}
      onChange={handleChange}
    />
  );
}
