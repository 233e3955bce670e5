import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function AddMedicationScreen() {
  return (
    <View testID="placeholder-AddMedicationScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>AddMedicationScreen</Text>
    </View>
  );
}
