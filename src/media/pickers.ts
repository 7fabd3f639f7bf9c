// Picking files for a report: photos from the camera or the gallery, each scaled down before it is
// shown or stored, videos and documents as they are. Every picker here resolves with what it could
// take and never rejects: a cancel or a failed pick gives [], a file it cannot take is left out with a toast.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { Linking, Platform } from 'react-native';
import { showAlert } from '../ui/alert';
import { PickTexts } from '../texts/appTexts';
import { showToast } from '../ui/showToast';
import { extensionOf, lastSegment, PICTURE_CONTENT_TYPE, uniqueFileName } from './fileNames';
import { dropBlobUrl, scalePicture } from './scalePicture';

/** A file picked on this device, ready to show and to upload. */
export interface PickedFile {
  /** Where the bytes are: a device file path or content URI, in the browser a blob: URL. */
  path: string;
  /** Name for the uploaded object, unique within the event, with the file's own extension. */
  fileName: string;
  /** The name the file had when it was picked, which the technician knows it by. */
  pickedName?: string;
  mimeType: string;
  width?: number;
  height?: number;
  [key: string]: unknown;
}

/**
 * Says why the camera did not open. A refusal, now or earlier, is explained with a way to the
 * settings: the system asks only once, and a camera that silently does not open looks broken.
 * Browsers have no settings screen to open, so there the message alone says where to go.
 */
export function explainCameraOff(message: string = PickTexts.cameraOff): void {
  if (Platform.OS === 'web') {
    showAlert(PickTexts.cameraOffTitle, message);
    return;
  }
  showAlert(PickTexts.cameraOffTitle, message, [
    { text: PickTexts.notNow, style: 'cancel' },
    {
      text: PickTexts.openSettings,
      onPress: () => {
        Linking.openSettings().catch(() => {
          // No settings screen to open: the message has said where to go.
        });
      },
    },
  ]);
}

/** Asks for the camera where the system wants that (browsers ask by themselves). */
async function cameraAllowed(): Promise<boolean> {
  if (Platform.OS === 'web') return true;
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (permission.granted) return true;
  explainCameraOff();
  return false;
}

export type PhotoSource = 'camera' | 'gallery';

function isPicture(asset: ImagePicker.ImagePickerAsset): boolean {
  if (asset.type) return asset.type === 'image';
  return !asset.mimeType || asset.mimeType.startsWith('image/');
}

/** The picture's name: its own when the picker tells it, else the last segment of its path; always .jpg or .jpeg, as it is written again as JPEG. */
function pictureName(asset: ImagePicker.ImagePickerAsset): string {
  const given = asset.fileName || lastSegment(asset.uri) || 'image.jpg';
  const ext = extensionOf(given).toLowerCase();
  if (ext === '.jpg' || ext === '.jpeg') return given;
  return `${ext ? given.slice(0, -ext.length) : given}.jpg`;
}

async function launch(source: PhotoSource, multiple: boolean): Promise<ImagePicker.ImagePickerResult | null> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsMultipleSelection: multiple,
    // The manipulator compresses; compressing here as well would do it twice.
    quality: 1,
    exif: false,
    base64: false,
  };
  try {
    if (source === 'camera') {
      if (!(await cameraAllowed())) return null;
      return await ImagePicker.launchCameraAsync(options);
    }
    return await ImagePicker.launchImageLibraryAsync(options);
  } catch {
    // A browser's chooser hands over any file, and the picker refuses those that are neither picture nor video.
    if (Platform.OS === 'web') showToast(PickTexts.notAPicture);
    return null;
  }
}

/**
 * Opens the camera (one photo) or the gallery (several when `multiple`), and resolves with the
 * pictures taken, scaled, in the order the picker gave them. In the browser both open the file
 * chooser, the camera one asking for a capture.
 */
export async function pickPhotos(source: PhotoSource, { multiple = false }: { multiple?: boolean } = {}): Promise<PickedFile[]> {
  const result = await launch(source, multiple);
  if (!result || result.canceled || !result.assets?.length) return [];
  const assets = multiple ? result.assets : result.assets.slice(0, 1);
  const picked: PickedFile[] = [];
  let refused: string | null = null;
  for (const asset of assets) {
    if (!isPicture(asset)) {
      refused ??= PickTexts.notAPicture;
      dropBlobUrl(asset.uri);
      continue;
    }
    try {
      const scaled = await scalePicture(asset.uri, asset.width, asset.height);
      picked.push({
        path: scaled.uri,
        fileName: uniqueFileName(pictureName(asset)),
        pickedName: pictureName(asset),
        mimeType: PICTURE_CONTENT_TYPE,
        width: scaled.width,
        height: scaled.height,
      });
    } catch {
      refused ??= PickTexts.unreadable;
    } finally {
      // The full-size original is drawn already; only the scaled copy is kept.
      dropBlobUrl(asset.uri);
    }
  }
  if (refused) showToast(refused);
  return picked;
}

// Videos and documents are kept as they are: a phone video can be hundreds of MB, so nothing here
// reads its bytes; the upload queue copies and sends the file itself.

/** A document from the file chooser, in the shape the media lists keep files. */
export interface PickedDocument {
  /** Where the bytes are: a copy in the app's cache, in the browser a blob: URL. */
  uri: string;
  /** Unique within the event, with the document's own extension. */
  name: string;
  /** The name the document had when it was picked. */
  pickedName?: string;
  /** The document's MIME type; '' when the system does not know it. */
  type: string;
  size?: number;
}

/**
 * Opens the camera (one recording) or the gallery (several when `multiple`) for videos; resolves with
 * the videos taken, in the picker's order, under names of their own. [] on a cancel or failure.
 */
export async function pickVideos(source: PhotoSource, { multiple = false }: { multiple?: boolean } = {}): Promise<PickedFile[]> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['videos'], allowsMultipleSelection: multiple, exif: false, base64: false };
  let result: ImagePicker.ImagePickerResult;
  try {
    if (source === 'camera') {
      if (!(await cameraAllowed())) return [];
      result = await ImagePicker.launchCameraAsync(options);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(options);
    }
  } catch {
    if (Platform.OS === 'web') showToast(PickTexts.notAVideo);
    return [];
  }
  if (result.canceled || !result.assets?.length) return [];
  const assets = multiple ? result.assets : result.assets.slice(0, 1);
  const picked: PickedFile[] = [];
  let refused = false;
  for (const asset of assets) {
    const isVideo = asset.type ? asset.type === 'video' : (asset.mimeType ?? '').startsWith('video/');
    if (!asset.uri || !isVideo) {
      refused = true;
      continue;
    }
    picked.push({
      path: asset.uri,
      fileName: uniqueFileName(asset.fileName || lastSegment(asset.uri) || 'video.mp4'),
      pickedName: asset.fileName || lastSegment(asset.uri) || 'video.mp4',
      mimeType: asset.mimeType || 'video/mp4',
      ...(asset.fileSize !== undefined && { size: asset.fileSize }),
    });
  }
  if (refused) showToast(PickTexts.notAVideo);
  return picked;
}

/** Documents of any type, several at a time; [] on a cancel or failure. */
export async function pickDocuments(): Promise<PickedDocument[]> {
  let result: DocumentPicker.DocumentPickerResult;
  try {
    result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: true, copyToCacheDirectory: true, base64: false });
  } catch {
    return [];
  }
  if (result.canceled || !result.assets?.length) return [];
  return result.assets
    .filter((asset) => !!asset.uri)
    .map((asset) => ({
      uri: asset.uri,
      name: uniqueFileName(asset.name || lastSegment(asset.uri)),
      pickedName: asset.name || lastSegment(asset.uri),
      type: asset.mimeType ?? '',
      ...(asset.size !== undefined && { size: asset.size }),
    }));
}
