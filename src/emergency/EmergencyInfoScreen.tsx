import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function EmergencyInfoScreen() {
  return (
    <View testID="placeholder-EmergencyInfoScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>EmergencyInfoScreen</Text>
    </View>
  );
}
