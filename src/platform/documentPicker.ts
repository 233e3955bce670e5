import * as DocumentPicker from 'expo-document-picker';

/** The sound files the alarm-sound sheet offers. */
export const AUDIO_FILE_TYPES = ['audio/mpeg', 'audio/wav', 'audio/ogg', 'audio/x-m4a', 'audio/aac', 'audio/*'];

export type DocumentPickOptions = { type?: string | string[]; copyToCacheDirectory?: boolean };

/** A pick: cancelled, or the picked files with their URIs and names. */
export type DocumentPickResult = { canceled: boolean; assets?: { uri: string; name: string }[] | null };

export async function pickDocument(
  options: DocumentPickOptions = { type: AUDIO_FILE_TYPES, copyToCacheDirectory: true },
): Promise<DocumentPickResult> {
  const result = await DocumentPicker.getDocumentAsync({
    type: options.type ?? AUDIO_FILE_TYPES,
    copyToCacheDirectory: options.copyToCacheDirectory ?? true,
  });
  if (result.canceled) return { canceled: true, assets: null };
  return { canceled: false, assets: result.assets.map((asset) => ({ uri: asset.uri, name: asset.name })) };
}
