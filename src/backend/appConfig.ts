/**
 * The build's outside endpoints and identities. Values come from EXPO_PUBLIC_* variables at build
 * time (Expo inlines them); nothing here is a built-in key or address of a deployment.
 */
export type AppConfigRecord = {
  backendUrl: string;
  backendPublishableKey: string;
  pushRelayUrl: string;
  pushProjectId: string;
  mapLinkBase: string;
  qrImageServiceUrl: string;
  medicalIdBaseUrl: string;
  supportEmail: string;
  supportPhone: string;
  appVersion: string;
};

// Each variable is read by its full name: Expo only inlines static `process.env.EXPO_PUBLIC_…` reads.
export const AppConfig: AppConfigRecord = Object.freeze({
  backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL ?? '',
  backendPublishableKey: process.env.EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY ?? '',
  pushRelayUrl: process.env.EXPO_PUBLIC_PUSH_RELAY_URL ?? '',
  pushProjectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? '',
  mapLinkBase: process.env.EXPO_PUBLIC_MAP_LINK_BASE ?? '',
  qrImageServiceUrl: process.env.EXPO_PUBLIC_QR_IMAGE_SERVICE_URL ?? '',
  medicalIdBaseUrl: process.env.EXPO_PUBLIC_MEDICAL_ID_BASE_URL ?? '',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? '',
  supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE ?? '',
  appVersion: '1.0.0',
});

/** The settings without which the app cannot reach its backend; empty when the build has both. */
export function getMissingBackendSettings(config: Pick<AppConfigRecord, 'backendUrl' | 'backendPublishableKey'> = AppConfig): string[] {
  const missing: string[] = [];
  if (!config.backendUrl.trim()) missing.push('EXPO_PUBLIC_BACKEND_URL');
  if (!config.backendPublishableKey.trim()) missing.push('EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY');
  return missing;
}
