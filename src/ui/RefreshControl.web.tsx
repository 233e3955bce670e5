import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type RefreshControlProps as NativeRefreshControlProps } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTheme } from './ThemeProvider';
import { spacing, typography } from './theme';

export type RefreshControlProps = NativeRefreshControlProps & { children?: React.ReactNode };

/**
 * Pull-to-refresh for the browser, where nothing can be pulled: a "Refresh" button above the list that a
 * mouse or keyboard user can reach, with a spinner while the refresh runs. Given to a ScrollView, FlatList or
 * SectionList as `refreshControl` exactly like react-native's; the scroll view hands it its style and itself
 * as the child, as react-native-web's own (empty) one is handed them.
 */
export function RefreshControl(props: RefreshControlProps) {
  const { refreshing, onRefresh, enabled = true, tintColor, colors: spinnerColors, style, children, testID } = props;
  const { colors } = useTheme();
  const accent = tintColor ?? spinnerColors?.[0] ?? colors.primary;
  const showButton = enabled !== false && typeof onRefresh === 'function';
  return (
    <View style={style} testID={testID}>
      {showButton ? (
        <View style={styles.bar}>
          <Pressable
            testID="refresh-control"
            role="button"
            aria-label="Refresh"
            aria-busy={refreshing}
            disabled={refreshing}
            onPress={() => onRefresh?.()}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            {refreshing ? (
              <ActivityIndicator size="small" color={accent} aria-label="Refreshing" />
            ) : (
              <Ionicons name="refresh" size={18} color={accent} />
            )}
            <Text style={[styles.label, { color: colors.text.secondary }]}>{refreshing ? 'Refreshing...' : 'Refresh'}</Text>
          </Pressable>
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.m,
    gap: spacing.xs,
  },
  pressed: { opacity: 0.7 },
  label: { ...typography.caption },
});
