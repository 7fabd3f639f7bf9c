// Phones: a stored file opens from its address; a file still on the device goes to the system. Android
// refuses file:// links to other apps, so a viewer gets a content URI it may read; iOS cannot open the
// app's own files in another app by link, so it gets the share sheet (preview, "Open in…", Files).
import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Linking, Platform } from 'react-native';

/** Android's Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one URI, and nothing else. */
const GRANT_READ = 1;

/** Hands a document to the device; false when nothing on the device could take it. */
export async function openFile(uri: string, name: string, mimeType?: string): Promise<boolean> {
  try {
    if (/^https?:/i.test(uri)) {
      await Linking.openURL(uri);
      return true;
    }
    if (Platform.OS === 'android' && (await viewOnAndroid(uri, mimeType))) return true;
    if (!(await Sharing.isAvailableAsync())) return false;
    await Sharing.shareAsync(uri, { dialogTitle: name, ...(mimeType ? { mimeType } : null) });
    return true;
  } catch {
    return false;
  }
}

async function viewOnAndroid(uri: string, mimeType: string | undefined): Promise<boolean> {
  const data = uri.startsWith('content:') ? uri : new File(uri).contentUri;
  if (!data) return false;
  // The launch settles when the viewer closes; a refusal means no app takes this kind, and the share
  // sheet offers whatever can.
  const launched = IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data,
    flags: GRANT_READ,
    ...(mimeType ? { type: mimeType } : null),
  });
  return launched.then(
    () => true,
    () => false,
  );
}
