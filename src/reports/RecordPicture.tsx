// The picture of a purchase or asset row. Cloud records hold an address (or, made before, a device
// path); a queued entry is shown from the queue's own copy, since the picked file may be gone: in a
// browser its blob: URL dies with the page, and the copy's bytes wait in IndexedDB.
import React from 'react';
import { Image, Pressable, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import type { UploadQueueEntry } from '../model/records';
import { deviceFiles } from '../sync/deviceFiles';
import type { FileVault } from '../sync/types';
import { useKeptFileUri } from '../sync/useKeptFile';

export type PictureField = 'images' | 'image';

function isQueued(item: object): item is UploadQueueEntry {
  const entry = item as Partial<UploadQueueEntry>;
  return !!entry.meta && typeof entry.meta === 'object';
}

/** The address a row's picture is at when nothing needs opening: the record's field, or the entry's picked file. */
export function pictureReference(item: object, field: PictureField): string | undefined {
  const record = (isQueued(item) ? (item.extraData ?? {}) : item) as Record<string, unknown>;
  const value = record[field];
  if (typeof value === 'string' && value) return value;
  return isQueued(item) && item.blob ? item.blob : undefined;
}

/**
 * A source an `Image` can draw for the row's picture, or undefined while it is being opened or when
 * there is none. A queued entry's copy is opened from the vault and let go when the row goes.
 */
function useRecordPicture(item: object, field: PictureField, vault: FileVault = deviceFiles): string | undefined {
  return useKeptFileUri(isQueued(item) ? item.fileCopy : undefined, pictureReference(item, field), vault);
}

export interface RecordPictureProps {
  item: object;
  field: PictureField;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  vault?: FileVault;
  /** Opens the picture full size. */
  onOpen?: (uri: string) => void;
}

/** The row's picture, cropped to fill its box; nothing while there is no picture to show. */
export function RecordPicture({ item, field, style, testID, vault, onOpen }: RecordPictureProps) {
  const uri = useRecordPicture(item, field, vault);
  // An empty box while the copy opens, so the row keeps its shape.
  if (!uri) return <View testID={testID} style={style as StyleProp<ViewStyle>} />;
  const picture = <Image testID={testID} source={{ uri }} resizeMode="cover" style={style} />;
  if (!onOpen) return picture;
  return (
    <Pressable testID={testID && `${testID}-open`} accessibilityRole="button" accessibilityLabel="Open photo" onPress={() => onOpen(uri)}>
      {picture}
    </Pressable>
  );
}
