import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function NotificationsScreen() {
  return (
    <View testID="placeholder-NotificationsScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>NotificationsScreen</Text>
    </View>
  );
}
