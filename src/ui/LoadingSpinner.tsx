import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from './ThemeProvider';

export type LoadingSpinnerProps = {
  /** Set on the spinner itself. */
  testID?: string;
};

/** The large spinner a screen shows while its first load runs, centred in the space it is given. */
export function LoadingSpinner({ testID }: LoadingSpinnerProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.block}>
      {/* A progress bar needs a name for screen readers. */}
      <ActivityIndicator testID={testID} size="large" color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
