import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function MedicationHistoryScreen() {
  return (
    <View testID="placeholder-MedicationHistoryScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>MedicationHistoryScreen</Text>
    </View>
  );
}
