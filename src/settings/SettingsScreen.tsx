import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function SettingsScreen() {
  return (
    <View testID="placeholder-SettingsScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>SettingsScreen</Text>
    </View>
  );
}
