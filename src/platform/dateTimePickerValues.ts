// Conversions between picker moments and the texts of the web picker's browser fields.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" (date) or "HH:MM" (time) of a moment on the local clock. */
export function formatPickerFieldValue(mode: 'date' | 'time', moment: Date): string {
  if (mode === 'date') {
    return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
  }
  return `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
}

/**
 * The moment a field text stands for, or null when the text is not a valid day or time.
 * Date mode keeps `base`'s time of day; time mode keeps `base`'s day and sets seconds to 0.
 * A picked day outside [minimumDate, maximumDate] (compared as local days) is moved to the nearer end.
 */
export function parsePickerFieldValue(
  mode: 'date' | 'time',
  text: string,
  base: Date,
  minimumDate?: Date,
  maximumDate?: Date,
): Date | null {
  if (mode === 'time') {
    const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text.trim());
    if (!match) return null;
    const hours = Number(match[1]);
    const minutes = Number(match[2]);
    if (hours > 23 || minutes > 59) return null;
    return new Date(base.getFullYear(), base.getMonth(), base.getDate(), hours, minutes, 0, 0);
  }
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  const picked = new Date(year, month, day, base.getHours(), base.getMinutes(), base.getSeconds(), base.getMilliseconds());
  if (picked.getFullYear() !== year || picked.getMonth() !== month || picked.getDate() !== day) return null;
  const dayKey = (d: Date) => d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();
  const withDay = (d: Date) =>
    new Date(d.getFullYear(), d.getMonth(), d.getDate(), base.getHours(), base.getMinutes(), base.getSeconds(), base.getMilliseconds());
  if (minimumDate && dayKey(picked) < dayKey(minimumDate)) return withDay(minimumDate);
  if (maximumDate && dayKey(picked) > dayKey(maximumDate)) return withDay(maximumDate);
  return picked;
}
