import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function MedicationAlarmScreen() {
  return (
    <View testID="placeholder-MedicationAlarmScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>MedicationAlarmScreen</Text>
    </View>
  );
}
