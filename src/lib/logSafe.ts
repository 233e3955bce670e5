// Log lines may be read by anyone who holds the device's log: they name what happened and to which
// record, never a person's health (no names, dosages, readings, notes or messages).

const ID_KEY = /^(?:id|ids|type|kind|action|[a-z][A-Za-z]*Ids?|[a-z][a-z_]*_ids?)$/;

const entries = (n: number) => `${n} ${n === 1 ? 'entry' : 'entries'}`;

function idOnly(value: unknown): unknown {
  if (typeof value === 'string') return value.length <= 80 ? value : `${value.slice(0, 80)}…`;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return value;
  if (Array.isArray(value)) return value.every((v) => typeof v === 'string' || typeof v === 'number') ? value : entries(value.length);
  return '…';
}

/**
 * A record as a log line may show it: its type and ids (keys such as `id`, `medicationId`,
 * `patient_id`, `alertId`), and for a list or a JSON list its number of entries. Everything else is
 * left out.
 */
export function forLog(value: unknown): string {
  if (typeof value === 'string') {
    try {
      return forLog(JSON.parse(value));
    } catch {
      return `(${value.length} characters)`;
    }
  }
  if (Array.isArray(value)) return entries(value.length);
  if (typeof value !== 'object' || value === null) return String(value);
  const kept = Object.entries(value as Record<string, unknown>)
    .filter(([key]) => ID_KEY.test(key))
    .map(([key, v]) => `${key}: ${JSON.stringify(idOnly(v))}`);
  return `{${kept.join(', ')}}`;
}
