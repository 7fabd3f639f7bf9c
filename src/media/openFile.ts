import { Linking } from 'react-native';

/** Hands a video or document to the device: its own player or viewer opens it. */
export async function openFile(uri: string, _name: string): Promise<boolean> {
  try {
    await Linking.openURL(uri);
    return true;
  } catch {
    return false;
  }
}
