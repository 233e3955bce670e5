/**
 * This phone's push token in the signed-in user's profile, so the emergency pushes of the user's patients
 * reach it; asked for again at every sign-in. The token is never logged or shown.
 */
import { AppConfig } from '../backend/appConfig';
import { updateProfile } from '../backend/profileService';
import {
  getNotificationPermission,
  getPushToken,
  isPhysicalDevice,
  requestNotificationPermission,
  setNotificationChannel,
} from '../platform/notifications';

/** `isCurrent` answers whether the user who signed in is still the one signed in. */
export async function registerForPushNotifications(isCurrent: () => boolean): Promise<void> {
  try {
    await setNotificationChannel('default', {
      name: 'default',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
    if (!isPhysicalDevice()) {
      console.log('Must use physical device for Push Notifications');
      return;
    }
    let { granted } = await getNotificationPermission();
    if (!granted) granted = (await requestNotificationPermission()).granted;
    if (!granted) {
      console.log('Failed to get push token for push notification!');
      return;
    }
  } catch {
    return;
  }
  try {
    const token = await getPushToken(AppConfig.pushProjectId || undefined);
    if (token && isCurrent()) await updateProfile({ expo_push_token: token });
  } catch (error) {
    console.log('Error getting push token:', error);
  }
}
