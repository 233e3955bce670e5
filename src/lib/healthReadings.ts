/** Helpers about vital-sign readings and adherence that several screens share. */

/** The fields of a reading these helpers look at. */
export type ReadingLike = {
  metric_type: string;
  recorded_at?: string | null;
  created_at?: string | null;
};

/** The moment of a reading: `recorded_at`, else `created_at`, else null. */
export function readingMoment(reading: ReadingLike): Date | null {
  const text = reading.recorded_at || reading.created_at;
  if (!text) return null;
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Of readings listed newest first, those of the phone's local `today`, and of these the newest of each
 * metric (the first one met), in the order met.
 */
export function todaysLatestReadings<T extends ReadingLike>(readings: readonly T[] | null | undefined, today: Date = new Date()): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const reading of readings ?? []) {
    const moment = readingMoment(reading);
    if (!moment || !sameLocalDay(moment, today)) continue;
    if (seen.has(reading.metric_type)) continue;
    seen.add(reading.metric_type);
    kept.push(reading);
  }
  return kept;
}

/**
 * The word for an adherence percentage. The Dashboard says "Excellent" from 90, "Good" from 75, else
 * "Low"; the patient dashboard says "Excellent" from 90, else "Fair".
 */
export function adherenceLabel(percent: number, form: 'dashboard' | 'patient' = 'dashboard'): string {
  if (percent >= 90) return 'Excellent';
  if (form === 'patient') return 'Fair';
  return percent >= 75 ? 'Good' : 'Low';
}

/** "heart_rate" → "Heart Rate": each underscore-separated word with a capital first letter. */
export function formatMetricType(metricType: string | null | undefined): string {
  return (metricType ?? '')
    .split('_')
    .filter((word) => word.length > 0)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

/**
 * The number a reading's text or number stands for. A number is taken as it is (when finite); a text
 * must be one decimal number as a whole ("98.6", " 72 ", "-1", ".5"): "1.2.3", "72bpm" or "" give null,
 * so a slip of the keyboard is refused instead of being stored as part of what was typed.
 */
export function parseReadingNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** The leading decimal number of a text or a number ("98.6" → 98.6, "1.2.3" → 1.2, "abc" → null). */
export function parseLeadingNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(value);
  if (!match) return null;
  const parsed = Number(match[0]);
  return Number.isFinite(parsed) ? parsed : null;
}
