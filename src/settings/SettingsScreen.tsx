/*
 * Composes the settings screen from three sources of state: stored notification switches, the
 * theme's dark mode, and two switches kept locally. A stored switch hands its key and new value to
 * the hook, which updates the display and queues the write; the new values come back through the
 * next render. While the first load or an export runs, a spinner stands in for the whole list, and
 * the header stays in place.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRootNavigation } from '../navigation/hooks';
import { AppConfig } from '../backend/appConfig';
import { useReportExport } from '../report/useReportExport';
import { BackHeader, LoadingSpinner, ScreenContainer, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import { LinkRow, SettingsSection, SwitchRow, UnavailableRow } from './SettingsParts';
import { STORED_SWITCHES } from './settingSwitches';
import { useStoredSwitches } from './useStoredSwitches';

export function SettingsScreen() {
  const navigation = useRootNavigation();
  const { darkMode, setDarkMode } = useTheme();
  const styles = useStyles(createStyles);
  // Loading counts only until the first data arrives, so a reload on a later visit keeps the list
  // on screen with its current values.
  const { switches, isLoading, handleSettingChange } = useStoredSwitches();
  const { isExporting, handleExportData } = useReportExport();
  // Kept on this screen only, as their rows say: they start again at every opening.
  const [sounds, setSounds] = useState(true);
  const [vibration, setVibration] = useState(true);

  // Called as a plain function, not rendered as a component: a component defined here would have a
  // new type at each render, and the list would remount and lose its scroll position.
  const renderBody = () => {
    // An export unmounts the scroll view, so the list comes back scrolled to the top. The state
    // hooks sit above this function, so sounds and vibration keep their values meanwhile.
    if (isLoading || isExporting) {
      return (
        <View testID="settings-busy" style={styles.busy}>
          <LoadingSpinner />
          {isExporting ? <Text style={styles.busyText}>Generating Report...</Text> : null}
        </View>
      );
    }
    return (
      <ScrollView testID="settings-scroll" showsVerticalScrollIndicator={false}>
        <SettingsSection title="NOTIFICATIONS">
          {STORED_SWITCHES.map(({ key, label, description }) => (
            <SwitchRow
              key={key}
              testID={`setting-${key}`}
              label={label}
              description={description}
              value={switches[key]}
              onValueChange={(value) => handleSettingChange(key, value)}
            />
          ))}
        </SettingsSection>

        <SettingsSection title="PRIVACY & SECURITY">
          <UnavailableRow testID="setting-share-with-caregivers" label="Share with Caregivers" description="Allow caregivers to view your health data" />
          <UnavailableRow testID="setting-biometric-login" label="Biometric Login" description="Use Face ID or fingerprint to unlock" />
          <LinkRow testID="settings-change-password" label="Change Password" />
          <LinkRow testID="settings-privacy-policy" label="Privacy Policy" icon="open-outline" />
        </SettingsSection>

        <SettingsSection title="APP PREFERENCES">
          <SwitchRow testID="setting-dark-mode" label="Dark Mode" description="Use dark theme throughout the app" value={darkMode} onValueChange={setDarkMode} />
          <SwitchRow testID="setting-sounds" label="Sounds" description="Play sounds for notifications" value={sounds} onValueChange={setSounds} />
          <SwitchRow testID="setting-vibration" label="Vibration" description="Vibrate for alerts and reminders" value={vibration} onValueChange={setVibration} />
        </SettingsSection>

        <SettingsSection title="DATA & STORAGE">
          <LinkRow
            testID="settings-export"
            label="Export Health Data"
            description="Download your data as PDF"
            icon="download-outline"
            onPress={() => void handleExportData()}
          />
          <LinkRow testID="settings-clear-cache" label="Clear Cache" description="Free up storage space" icon="trash-outline" />
        </SettingsSection>

        <SettingsSection title="ABOUT">
          <LinkRow testID="settings-app-version" label="App Version" description={AppConfig.appVersion} />
          <LinkRow testID="settings-terms" label="Terms of Service" icon="open-outline" />
          <LinkRow testID="settings-licenses" label="Open Source Licenses" />
        </SettingsSection>
        <View style={styles.endSpace} />
      </ScrollView>
    );
  };

  // The header is outside the switched body, which leaves the back button usable during loading
  // and exporting.
  return (
    <ScreenContainer>
      <BackHeader title="Settings" subtitle="Customize your experience" navigation={navigation} />
      {renderBody()}
    </ScreenContainer>
  );
}

/**
 * The busy text is positioned absolutely so that it does not push the spinner off centre. It
 * starts at half the height, then moves down 18, half of the spinner's 36, plus a medium gap.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    busy: { flex: 1, backgroundColor: colors.background },
    // Just under the centred spinner (large: 36 high).
    busyText: { ...typography.body, color: colors.text.secondary, position: 'absolute', top: '50%', left: 0, right: 0, marginTop: 18 + spacing.m, textAlign: 'center' },
    endSpace: { height: spacing.xxl },
  });
