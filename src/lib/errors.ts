/**
 * The text of a thrown value for a message or a log line: an Error's message, the `message` of an error
 * object (the backend client's errors are plain objects), or a thrown string; `fallback` when none of them
 * holds any text.
 */
export function getErrorMessage(error: unknown, fallback = ''): string {
  if (typeof error === 'string') return error || fallback;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string' && message) return message;
  }
  return fallback;
}
