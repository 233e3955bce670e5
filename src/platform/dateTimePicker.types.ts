/**
 * Contract of the date and time picker that every form uses (native: the community picker; web: a
 * small panel with a browser date or time field).
 *
 * The caller mounts `DateTimePicker` only while the picker is open and closes it on every `onChange`
 * call, the way Android's dialog picker behaves:
 * - a pick calls `onChange({ type: 'set' }, date)`; in "date" mode the date keeps the time of day of
 *   `value`, in "time" mode it keeps the calendar day of `value` and carries the picked hours and
 *   minutes (seconds 0);
 * - a cancel calls `onChange({ type: 'dismissed' })` with no date.
 * `minimumDate` / `maximumDate` bound the days offered ("date" mode); a web pick outside them is
 * clamped into the range.
 *
 * testIDs: the picker's root carries `testID`; on web its field is `${testID}-input` (an
 * <input type="date"> taking "YYYY-MM-DD" or <input type="time"> taking "HH:MM"), and its buttons
 * `${testID}-confirm` ("OK") and `${testID}-cancel` ("Cancel"). In a browser test:
 *   await page.getByTestId('start-date-picker-input').fill('2026-03-05');
 *   await page.getByTestId('start-date-picker-confirm').click();
 */
export type DateTimePickerMode = 'date' | 'time';

export type DateTimePickerEventType = 'set' | 'dismissed' | 'neutralButtonPressed';

export type DateTimePickerChangeEvent = { type: DateTimePickerEventType };

export type DateTimePickerProps = {
  mode: DateTimePickerMode;
  /** The day or time the picker opens on. */
  value: Date;
  onChange: (event: DateTimePickerChangeEvent, date?: Date) => void;
  minimumDate?: Date;
  maximumDate?: Date;
  /** 24-hour clock for the time picker (default false: 12-hour with AM/PM). */
  is24Hour?: boolean;
  /** Dark styling of the web panel and of the iOS picker. */
  isDark?: boolean;
  testID?: string;
};
