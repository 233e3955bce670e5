// The outbox files: one JSON object a line, appended by the server and read by the outbox page and by
// test helpers while the server may be writing.
import fs from 'node:fs';

/**
 * Appends the lines in one write, so a reader never sees half a batch or half a line (a line it finds
 * without its newline is still being written). A file left ending mid-line by a crash gets a newline
 * first, so the new lines stay whole.
 */
export function appendJsonLines(file: string, values: unknown[]): void {
  if (values.length === 0) return;
  const fd = fs.openSync(file, 'a+', 0o600);
  try {
    const { size } = fs.fstatSync(fd);
    let lead = '';
    if (size > 0) {
      const last = Buffer.alloc(1);
      fs.readSync(fd, last, 0, 1, size - 1);
      if (last[0] !== 0x0a) lead = '\n';
    }
    const bytes = Buffer.from(lead + values.map((v) => JSON.stringify(v) + '\n').join(''), 'utf8');
    const written = fs.writeSync(fd, bytes);
    if (written !== bytes.length) throw new Error(`short write to ${file}`);
  } finally {
    fs.closeSync(fd);
  }
}

/** The objects of the whole lines of a file; a line that is no JSON object is passed over. */
export function readJsonLines(file: string): Record<string, unknown>[] {
  if (!fs.existsSync(file)) return [];
  const text = fs.readFileSync(file, 'utf8');
  const whole = text.slice(0, text.lastIndexOf('\n') + 1);
  return whole.split('\n').flatMap((line) => {
    if (!line.trim()) return [];
    try {
      const value: unknown = JSON.parse(line);
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? [value as Record<string, unknown>] : [];
    } catch {
      return [];
    }
  });
}
