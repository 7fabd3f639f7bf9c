/*
 * Draws one picked photo as a square tile, with a remove mark at its top right corner and, if the
 * caller wants it, an open badge at its bottom left. It holds no state: either press only reports
 * `index`, and the caller does the removing or opening, then passes new props. PlusButton borrows
 * the exported size and radius, so a change to them reshapes both.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Images } from '../theme/Images';
import { Metrics } from '../theme/Metrics';
import { MIN_TARGET } from '../theme/touchTarget';

interface PickedImage {
  path: string;
  /**
   * Lets a picked object carry other fields; only `path` is read here.
   */
  [key: string]: unknown;
}

export interface PhotoThumbnailProps {
  item: PickedImage;
  /**
   * Also built into the testIDs, so tiles shown together need different values to be told apart.
   */
  index: number;
  onRemoveHandleListener: (index: number) => void;
  /** When given, a tap on the picture calls it with `index` (to mark the photo up), named by `openLabel`. */
  onOpenListener?: (index: number) => void;
  /**
   * The open button holds only a drawing, so without this text it has no name to read out.
   */
  openLabel?: string;
}

export const THUMBNAIL_SIZE = Metrics.countPixelRatio(130);
export const THUMBNAIL_RADIUS = Metrics.countPixelRatio(12);

export function PhotoThumbnail({ item, index, onRemoveHandleListener, onOpenListener, openLabel }: PhotoThumbnailProps) {
  return (
    <View testID={`photo-thumbnail-${index}`} style={styles.vTile}>
      <Image testID={`photo-thumbnail-image-${index}`} source={{ uri: item.path }} style={styles.iPhoto} />
      {onOpenListener ? (
        // Its own corner, clear of the remove mark, so neither tap lands on the other.
        <Pressable
          testID={`photo-open-${index}`}
          accessibilityRole="button"
          accessibilityLabel={openLabel}
          aria-label={openLabel}
          style={styles.pOpen}
          onPress={() => onOpenListener(index)}
        >
          <View style={styles.vOpenBadge}>
            <Svg width={18} height={18} viewBox="0 0 24 24">
              <Path d="M4 20l1-5L16 4l4 4L9 19z M14 6l4 4" stroke="#ffffff" strokeWidth={2} strokeLinejoin="round" fill="none" />
            </Svg>
          </View>
        </Pressable>
      ) : null}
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

/**
 * Sets both the drawn mark and its offset. If it comes to 26 with a 44 target, the offset is -6.5
 * - 9 = -15.5, which puts the target's centre 6.5 inside the corner, the same as a 26 mark hanging
 * 6.5 over the edge.
 */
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
  pOpen: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  vOpenBadge: {
    width: mark + 6,
    height: mark + 6,
    borderRadius: (mark + 6) / 2,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
