/** A subscription's row filter, as in `status=eq.open` or `id=in.(1,2)`. */
export type Filter = { column: string; op: string; value: string | string[] };

const FILTER_OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

/**
 * Splits at the first `=`, so the column name cannot contain one, while the value may hold `=`,
 * dots and newlines. Any other form gives null.
 */
export function parseFilter(filter: string): Filter | null {
  const m = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(filter);
  if (!m || !FILTER_OPS.has(m[2])) return null;
  if (m[2] === 'in') {
    if (!m[3].startsWith('(') || !m[3].endsWith(')')) return null;
    return { column: m[1], op: 'in', value: m[3].slice(1, -1).split(',').map((v) => v.trim().replace(/^"(.*)"$/, '$1')) };
  }
  return { column: m[1], op: m[2], value: m[3] };
}

/**
 * Objects and arrays become JSON text; null and undefined both become null, which matchesFilter
 * treats as no match.
 */
export const asText = (v: unknown) => (v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v));

export function matchesFilter(f: Filter, row: Record<string, unknown> | null): boolean {
  if (!row || !(f.column in row)) return false;
  const actual = asText(row[f.column]);
  // A null value matches no operator, `neq` included.
  if (actual === null) return false;
  if (f.op === 'in') return (f.value as string[]).includes(actual);
  const want = f.value as string;
  // Numbers compare by value: 10 against 9 gives 1, where text order would put '10' first. Blank
  // text is kept out because Number('') is 0.
  const bothNumeric = actual.trim() !== '' && want.trim() !== '' && !Number.isNaN(Number(actual)) && !Number.isNaN(Number(want));
  const cmp = bothNumeric ? Number(actual) - Number(want) : actual < want ? -1 : actual > want ? 1 : 0;
  switch (f.op) {
    case 'eq':
      return bothNumeric ? cmp === 0 : actual === want;
    case 'neq':
      return bothNumeric ? cmp !== 0 : actual !== want;
    case 'lt':
      return cmp < 0;
    case 'lte':
      return cmp <= 0;
    case 'gt':
      return cmp > 0;
    // Of the operators parseFilter lets through, `gte` is the one left here.
    default:
      return cmp >= 0;
  }
}
