import * as ImagePicker from 'expo-image-picker';

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export type ImagePickOptions = {
  allowsEditing?: boolean;
  /** Crop aspect, e.g. [1, 1] for a square. */
  aspect?: [number, number];
  /** JPEG quality 0..1. */
  quality?: number;
  /** Also hand back the picture's bytes as Base64 text. */
  base64?: boolean;
};

/** A pick: cancelled, or the picked files (the first one is the photo). */
export type ImagePickResult = { canceled: boolean; assets?: { uri: string; base64?: string | null }[] | null };

/** The form's crop: square, quality 0.8. */
export const SQUARE_PHOTO_OPTIONS: ImagePickOptions = { allowsEditing: true, aspect: [1, 1], quality: 0.8 };

/** The profile picture's pick: square, quality 0.5, with its Base64 text. */
export const AVATAR_PHOTO_OPTIONS: ImagePickOptions = { allowsEditing: true, aspect: [1, 1], quality: 0.5, base64: true };

export async function requestCameraPermission(): Promise<PermissionAnswer> {
  return (await ImagePicker.requestCameraPermissionsAsync()).status as PermissionAnswer;
}

export async function requestMediaLibraryPermission(): Promise<PermissionAnswer> {
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).status as PermissionAnswer;
}

const toResult = (result: ImagePicker.ImagePickerResult): ImagePickResult =>
  result.canceled
    ? { canceled: true, assets: null }
    : { canceled: false, assets: result.assets.map((asset) => ({ uri: asset.uri, base64: asset.base64 ?? null })) };

/** Opens the camera. */
export async function launchCamera(options: ImagePickOptions = SQUARE_PHOTO_OPTIONS): Promise<ImagePickResult> {
  return toResult(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], ...options }));
}

/** Opens the photo library, images only. */
export async function launchImageLibrary(options: ImagePickOptions = SQUARE_PHOTO_OPTIONS): Promise<ImagePickResult> {
  return toResult(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], ...options }));
}
