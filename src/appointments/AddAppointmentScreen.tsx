import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function AddAppointmentScreen() {
  return (
    <View testID="placeholder-AddAppointmentScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>AddAppointmentScreen</Text>
    </View>
  );
}
