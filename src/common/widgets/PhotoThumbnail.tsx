import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import Images from '../Images';
import Metrics from '../Metrics';
import { MIN_TARGET } from '../touchTarget';

export interface PickedImage {
  path: string;
  [key: string]: unknown;
}

export interface PhotoThumbnailProps {
  item: PickedImage;
  index: number;
  onRemoveHandleListener: (index: number) => void;
  /** When given, a tap on the picture calls it with `index` (to mark the photo up), named by `openLabel`. */
  onOpenListener?: (index: number) => void;
  openLabel?: string;
}

export const THUMBNAIL_SIZE = Metrics.countPixelRatio(130);
export const THUMBNAIL_RADIUS = Metrics.countPixelRatio(12);

export function PhotoThumbnail({ item, index, onRemoveHandleListener, onOpenListener, openLabel }: PhotoThumbnailProps) {
  const picture = <Image testID={`photo-thumbnail-image-${index}`} source={{ uri: item.path }} style={styles.iPhoto} />;
  return (
    <View testID={`photo-thumbnail-${index}`} style={styles.vTile}>
      {onOpenListener ? (
        <Pressable
          testID={`photo-open-${index}`}
          accessibilityRole="button"
          accessibilityLabel={openLabel}
          aria-label={openLabel}
          onPress={() => onOpenListener(index)}
        >
          {picture}
        </Pressable>
      ) : (
        picture
      )}
      <Pressable
        testID={`photo-remove-${index}`}
        accessibilityRole="button"
        accessibilityLabel="Remove photo"
        style={styles.pRemove}
        onPress={() => onRemoveHandleListener(index)}
      >
        <Image source={Images.ic_cancel} style={styles.iRemove} />
      </Pressable>
    </View>
  );
}

const mark = Metrics.countPixelRatio(26);

const styles = StyleSheet.create({
  vTile: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, marginEnd: Metrics.smartWidthScale(10) },
  iPhoto: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderRadius: THUMBNAIL_RADIUS },
  // The mark stays where it was drawn; its target is a 44 x 44 square centred on it.
  pRemove: {
    position: 'absolute',
    top: -mark / 4 - (MIN_TARGET - mark) / 2,
    right: -mark / 4 - (MIN_TARGET - mark) / 2,
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iRemove: { width: mark, height: mark },
});

export default PhotoThumbnail;
