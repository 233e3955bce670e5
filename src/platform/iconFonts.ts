import * as Font from 'expo-font';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** The icon fonts. Nothing waits for them: icons appear once they have arrived. */
export async function loadIconFonts(): Promise<void> {
  await Font.loadAsync({ ...Ionicons.font, ...MaterialCommunityIcons.font });
}
