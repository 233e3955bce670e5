import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function HelpSupportScreen() {
  return (
    <View testID="placeholder-HelpSupportScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>HelpSupportScreen</Text>
    </View>
  );
}
