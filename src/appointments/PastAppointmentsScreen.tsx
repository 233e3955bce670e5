import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function PastAppointmentsScreen() {
  return (
    <View testID="placeholder-PastAppointmentsScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>PastAppointmentsScreen</Text>
    </View>
  );
}
