import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function DashboardScreen() {
  return (
    <View testID="placeholder-DashboardScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>DashboardScreen</Text>
    </View>
  );
}
