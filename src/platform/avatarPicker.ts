import { launchImageLibraryAsync } from 'expo-image-picker';

/**
 * Lets the user choose a picture from the photo library (the browser's file chooser on the web).
 * The file's address, or null when the user cancelled or the picker gave no file.
 */
export async function pickAvatarPicture(): Promise<string | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'] });
  if (result.canceled) return null;
  const uri = result.assets?.[0]?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}
