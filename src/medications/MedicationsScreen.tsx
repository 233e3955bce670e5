import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function MedicationsScreen() {
  return (
    <View testID="placeholder-MedicationsScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>MedicationsScreen</Text>
    </View>
  );
}
