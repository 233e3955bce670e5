import type { SessionHooks } from '../auth/sessionHooks';
import { reminderSessionHooks } from '../medications/medicationActions';
import { pushTokenSessionHooks } from '../notifications/pushTokenSession';

/**
 * What the features do at a sign-in and around a sign-out, in this order: the reminders are cancelled
 * before this phone's push token is cleared, and on a refused sign-out armed again before it is back.
 */
export const SESSION_HOOKS: readonly SessionHooks[] = [reminderSessionHooks, pushTokenSessionHooks];
