import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function AddRoutineScreen() {
  return (
    <View testID="placeholder-AddRoutineScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>AddRoutineScreen</Text>
    </View>
  );
}
