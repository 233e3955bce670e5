import React from 'react';
import { Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

/** A module exporting a stand-in screen `name` that shows its route name and parameters. */
export function fakeScreenModule(name: string) {
  function FakeScreen() {
    const route = useRoute();
    return (
      <View testID={`screen-${route.name}`}>
        <Text testID={`params-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>
      </View>
    );
  }
  FakeScreen.displayName = name;
  return { __esModule: true, [name]: FakeScreen };
}
