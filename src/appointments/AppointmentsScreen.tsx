import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function AppointmentsScreen() {
  return (
    <View testID="placeholder-AppointmentsScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>AppointmentsScreen</Text>
    </View>
  );
}
