/** Opening the phone's dialer and messages for a number, shared by the SOS screen and the medical ID. */
import { canOpenURL, openURL } from '../platform/links';
import { cleanPhoneNumber } from './sosRules';

/**
 * Opens "tel:" (or "sms:") with the number's digits and "+" only. When the phone says it cannot, or
 * asking fails, it tries once more to open the link; resolves false when that fails too.
 */
export async function openPhoneLink(scheme: 'tel' | 'sms', phone: string | null | undefined): Promise<boolean> {
  const url = `${scheme}:${cleanPhoneNumber(phone)}`;
  try {
    if (await canOpenURL(url)) {
      await openURL(url);
      return true;
    }
  } catch {
    // fall through to the one direct try
  }
  try {
    await openURL(url);
    return true;
  } catch {
    return false;
  }
}
