/*
 * Shows the medical ID's QR code in a centred overlay, with the name, blood group and an allergy
 * hint under it. The code is not made here: the image is loaded from the address the parent
 * supplies. Visibility belongs to the parent too, and both the Dismiss button and the overlay's
 * own close request end in onClose.
 */
import React from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { OverlayPanel, radius, spacing, typography, useTheme } from '../../ui';

export type MedicalIdQrDialogProps = {
  visible: boolean;
  /** The QR image's address; null until the profile is known (a spinner stands in). */
  qrUrl: string | null;
  /**
   * An empty string is treated like null: the line then reads "Patient Medical ID".
   */
  name: string | null | undefined;
  bloodType: string | null | undefined;
  /**
   * The dialog gets no allergy names, so the text can only say "Yes" or "None".
   */
  hasAllergies: boolean;
  /**
   * The parent has to turn `visible` off in here, since the dialog keeps no open state.
   */
  onClose: () => void;
};

/** The medical ID's QR code for first responders; white with dark text in both themes. */
export function MedicalIdQrDialog({ visible, qrUrl, name, bloodType, hasAllergies, onClose }: MedicalIdQrDialogProps) {
  // Needed for the spinner's colour alone; the dialog's own styles use fixed colours.
  const { colors } = useTheme();
  return (
    <OverlayPanel visible={visible} placement="center" onRequestClose={onClose} testID="medical-id-qr" panelStyle={styles.dialog}>
      <Text style={styles.title}>Medical ID QR Code</Text>
      <Text style={styles.text}>First responders can scan this to view your medical information in an emergency.</Text>
      <View style={styles.box}>
        {qrUrl ? (
          <Image testID="medical-id-qr-image" source={{ uri: qrUrl }} style={styles.image} resizeMode="contain" accessibilityLabel="Medical ID QR code" />
        ) : (
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading the QR code" />
        )}
      </View>
      <Text style={styles.name}>{name || 'Patient Medical ID'}</Text>
      <Text style={styles.text}>
        Blood Group: {bloodType || 'N/A'} • Allergies: {hasAllergies ? 'Yes' : 'None'}
      </Text>
      <TouchableOpacity testID="medical-id-qr-dismiss" style={styles.dismiss} onPress={onClose} accessibilityRole="button">
        <Text style={styles.dismissText}>Dismiss</Text>
      </TouchableOpacity>
    </OverlayPanel>
  );
}

/**
 * Created once when the module loads, since nothing in it depends on the theme. The 180 image
 * leaves 20 on each side of the 220 box, and the percentage limits shrink it along with the box on
 * a narrow screen.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: radius.xlarge, padding: spacing.l, width: '100%', maxWidth: 340, alignItems: 'center' },
  title: { ...typography.h3, color: '#111827', textAlign: 'center' },
  text: { ...typography.caption, color: '#4B5563', textAlign: 'center', marginTop: spacing.xs },
  box: { width: 220, maxWidth: '100%', aspectRatio: 1, backgroundColor: '#F9FAFB', borderRadius: radius.large, alignItems: 'center', justifyContent: 'center', marginVertical: spacing.m },
  image: { width: 180, height: 180, maxWidth: '90%', maxHeight: '90%' },
  name: { ...typography.bodyBold, color: '#111827', textAlign: 'center' },
  dismiss: { alignSelf: 'stretch', minHeight: 48, borderRadius: radius.full, backgroundColor: '#EF4444', alignItems: 'center', justifyContent: 'center', marginTop: spacing.m },
  dismissText: { ...typography.bodyBold, color: '#FFFFFF' },
});
