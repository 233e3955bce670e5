import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function HealthRecordsScreen() {
  return (
    <View testID="placeholder-HealthRecordsScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>HealthRecordsScreen</Text>
    </View>
  );
}
