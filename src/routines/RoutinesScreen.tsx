import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function RoutinesScreen() {
  return (
    <View testID="placeholder-RoutinesScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>RoutinesScreen</Text>
    </View>
  );
}
