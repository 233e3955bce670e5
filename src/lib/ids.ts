const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether `text` is a row id of the backend (a UUID, any case, nothing around it). */
export function isUuid(text: string | null | undefined): boolean {
  return typeof text === 'string' && UUID.test(text);
}
