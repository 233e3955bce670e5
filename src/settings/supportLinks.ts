/** The help screen's outward links, built from the deployment's support settings. */

export const SUPPORT_MAIL_SUBJECT = 'Support Request';

/** "mailto:" link of a new mail to the address with the subject; both parts are URL-encoded. */
export function buildSupportMailUrl(address: string, subject: string = SUPPORT_MAIL_SUBJECT): string | null {
  const to = address.trim();
  if (!to) return null;
  // The at sign separates the address's parts and stays as it is; everything else that is not plain is encoded.
  const encodedAddress = encodeURIComponent(to).replace(/%40/g, '@');
  return `mailto:${encodedAddress}?subject=${encodeURIComponent(subject)}`;
}

/** "tel:" link of the number, without the blanks, hyphens, brackets and points written for reading it. */
export function buildSupportCallUrl(phone: string): string | null {
  const digits = phone.replace(/[\s\-().]/g, '');
  if (!/^\+?\d+$/.test(digits)) return null;
  return `tel:${digits}`;
}
