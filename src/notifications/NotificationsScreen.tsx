import React from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Placeholder until this screen is built.
export function NotificationsScreen() {
  return <PlaceholderScreen name="NotificationsScreen" />;
}
