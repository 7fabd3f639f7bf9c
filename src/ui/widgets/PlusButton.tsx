/*
 * Draws a plus on a tinted tile and passes its press to the caller, which does the adding. Its
 * size and corner radius come from PhotoThumbnail, so the two match when they stand in one row.
 */
import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { Colors } from '../theme/Colors';
import { Images } from '../theme/Images';
import { Metrics } from '../theme/Metrics';
import { THUMBNAIL_RADIUS, THUMBNAIL_SIZE } from './PhotoThumbnail';

export interface PlusButtonProps {
  /**
   * Left out, the tile still draws, but a press does nothing.
   */
  onClickProfileListener?: () => void;
}

export function PlusButton({ onClickProfileListener }: PlusButtonProps) {
  return (
    <Pressable
      testID="plus-button"
      accessibilityRole="button"
      accessibilityLabel="Add photo"
      style={styles.pTile}
      onPress={onClickProfileListener}
    >
      <Image source={Images.ic_theme_plus} style={styles.iPlus} />
    </Pressable>
  );
}

/**
 * `marginEnd` repeats the thumbnail tile's value; change both together to keep the gaps even.
 */
const styles = StyleSheet.create({
  pTile: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: THUMBNAIL_RADIUS,
    backgroundColor: Colors.green_opacity,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: Metrics.smartWidthScale(10),
  },
  // A one-colour plus, drawn in the look's brand shade (the picture's own in the default look).
  iPlus: { width: Metrics.countPixelRatio(40), height: Metrics.countPixelRatio(40), tintColor: Colors.primarycolor },
});
