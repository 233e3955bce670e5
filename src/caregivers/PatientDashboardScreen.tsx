import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function PatientDashboardScreen() {
  return (
    <View testID="placeholder-PatientDashboardScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>PatientDashboardScreen</Text>
    </View>
  );
}
