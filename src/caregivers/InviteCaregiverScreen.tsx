import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function InviteCaregiverScreen() {
  return (
    <View testID="placeholder-InviteCaregiverScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>InviteCaregiverScreen</Text>
    </View>
  );
}
