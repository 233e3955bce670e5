import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function MedicalHistoryScreen() {
  return (
    <View testID="placeholder-MedicalHistoryScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>MedicalHistoryScreen</Text>
    </View>
  );
}
