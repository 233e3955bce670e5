import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function PersonalInfoScreen() {
  return (
    <View testID="placeholder-PersonalInfoScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>PersonalInfoScreen</Text>
    </View>
  );
}
