import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../auth/AuthProvider';
import { showAlert } from '../platform/alerts';
import { PrimaryButton, ScreenContainer, typography, useStyles, type ThemeColors } from '../ui';
import { getErrorMessage } from '../lib/errors';

// Placeholder until this screen is built; it already offers sign-out.
export function ProfileScreen() {
  const { signOut } = useAuth();
  const styles = useStyles(createStyles);

  const handleSignOut = () => {
    showAlert('Sign Out', 'Are you sure you want to sign out?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Sign Out',
        style: 'destructive',
        onPress: async () => {
          try {
            await signOut();
          } catch (error) {
            showAlert('Error', getErrorMessage(error, String(error)));
          }
        },
      },
    ]);
  };

  return (
    <ScreenContainer>
      <View testID="placeholder-ProfileScreen" style={styles.body}>
        <Text style={styles.title}>ProfileScreen</Text>
      </View>
      <PrimaryButton testID="profile-sign-out" title="Sign Out" icon="log-out-outline" onPress={handleSignOut} />
    </ScreenContainer>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    title: { ...typography.h3, color: colors.text.primary },
  });
