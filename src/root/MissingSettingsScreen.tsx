import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export type MissingSettingsScreenProps = { missing: string[] };

/**
 * Shown instead of the app by a build that was made without its backend settings: without them every
 * screen would fail, and a blank page tells the person who built it nothing.
 */
export function MissingSettingsScreen({ missing }: MissingSettingsScreenProps) {
  return (
    <View style={styles.root} accessibilityRole="alert" testID="missing-settings-screen">
      <Text style={styles.title}>Velnor cannot start</Text>
      <Text style={styles.body}>This build was made without the address of its backend. Set these and build again:</Text>
      {missing.map((name) => (
        <Text key={name} style={styles.name}>
          {name}
        </Text>
      ))}
      <Text style={styles.body}>{'The README\'s "Settings" section says what each one is.'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 22, fontWeight: '700', color: '#111827', marginBottom: 12 },
  body: { fontSize: 16, lineHeight: 22, color: '#374151', marginVertical: 6 },
  name: { fontSize: 15, fontFamily: 'monospace', color: '#111827', marginVertical: 2 },
});
