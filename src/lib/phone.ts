/**
 * What a phone field keeps of a typed or pasted text: the digits and "+" signs; with `separators`, also
 * blanks, "-", "(" and ")" (a contact number written as the user reads it). Give it to `TextField` as
 * `keepCharacters` with the field's `maxLength`: the field filters first, then cuts.
 */
export function keepPhoneCharacters(text: string, { separators = false }: { separators?: boolean } = {}): string {
  return text.replace(separators ? /[^\d+\s\-()]/g : /[^\d+]/g, '');
}
