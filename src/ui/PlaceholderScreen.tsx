import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { typography, useStyles, type ThemeColors } from './index';

/** Stands in for a screen that is not built yet: its name, centred, in the current palette. */
export function PlaceholderScreen({ name }: { name: string }) {
  const styles = useStyles(createStyles);
  return (
    <View testID={`placeholder-${name}`} style={styles.screen}>
      <Text style={styles.name}>{name}</Text>
    </View>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
    name: { ...typography.body, color: colors.text.primary },
  });
