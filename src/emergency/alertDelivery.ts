/**
 * What became of an alert's push to the linked caregivers, and how the screens put it: the fixed
 * success texts only when every linked caregiver's push was accepted, else what was not reached.
 */

export type DeliveryOutcome =
  /** The relay answered; `accepted` of `tokens` pushes were taken (all, some or none). */
  | 'pushed'
  | 'relay_unreachable'
  | 'relay_refused'
  /** Caregivers are linked, but none has a device the relay can reach. */
  | 'no_tokens'
  | 'nobody_linked'
  /** The caregiver list could not be read: nobody knows who was told. */
  | 'caregivers_unknown';

export type AlertDelivery = {
  outcome: DeliveryOutcome;
  /** Linked caregivers. */
  linked: number;
  /** Device tokens the push was sent to. */
  tokens: number;
  /** Of these, the pushes the relay accepted. */
  accepted: number;
  /** Names of the linked caregivers whose push was not accepted (no device, refused, not sent), in list order. */
  unreached: string[];
};

/** True only when caregivers are linked and every one of them had a push accepted. */
export function reachedEveryCaregiver(delivery: AlertDelivery): boolean {
  return delivery.outcome === 'pushed' && delivery.linked > 0 && delivery.unreached.length === 0;
}

const joinNames = (names: readonly string[]) =>
  names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;

/**
 * One plain sentence on who could not be reached; null when every linked caregiver was. It always says
 * the alert is stored, since the caller shows it only once the alert has been stored.
 */
export function describeDeliveryShortfall(delivery: AlertDelivery): string | null {
  if (reachedEveryCaregiver(delivery)) return null;
  const names = joinNames(delivery.unreached);
  switch (delivery.outcome) {
    case 'nobody_linked':
      return 'Your emergency alert was stored, but no caregiver is linked, so no one was notified.';
    case 'caregivers_unknown':
      return 'Your emergency alert was stored, but your caregivers could not be looked up, so they may not have been notified.';
    case 'relay_unreachable':
      return `Your emergency alert was stored, but the notification service could not be reached, so it was not pushed to ${names}.`;
    case 'relay_refused':
      return `Your emergency alert was stored, but the notification service refused it, so it was not pushed to ${names}.`;
    case 'no_tokens':
      return `Your emergency alert was stored, but ${names} cannot receive notifications on a phone, so no one was notified.`;
    case 'pushed':
      return delivery.accepted === 0
        ? `Your emergency alert was stored, but the notification service did not accept it for ${names}.`
        : `Your emergency alert was stored and pushed to ${delivery.accepted} of ${delivery.linked} linked caregivers; it did not reach ${names}.`;
  }
}
