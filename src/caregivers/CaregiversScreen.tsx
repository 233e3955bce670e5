import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function CaregiversScreen() {
  return (
    <View testID="placeholder-CaregiversScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>CaregiversScreen</Text>
    </View>
  );
}
