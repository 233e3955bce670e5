import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function EmergencySosScreen() {
  return (
    <View testID="placeholder-EmergencySosScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>EmergencySosScreen</Text>
    </View>
  );
}
