// The photo row of the purchase and asset forms: the plus tile, the picked pictures with their remove
// marks, and the Camera / Gallery sheet behind the plus tile.
import React, { useState, type Dispatch, type SetStateAction } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { pickPhotos, type PhotoSource, type PickedFile } from '../common/mediaPicker';
import { Metrics } from '../common/Metrics';
import { MediaSourceSheet } from '../common/widgets/MediaSourceSheet';
import { PhotoThumbnail } from '../common/widgets/PhotoThumbnail';
import { PlusButton } from '../common/widgets/PlusButton';

export interface PhotoRowProps {
  images: PickedFile[];
  setImages: Dispatch<SetStateAction<PickedFile[]>>;
  /** 'several': the gallery takes many and the plus tile stays; 'one': a single photo, the tile hides once it is there. */
  mode: 'several' | 'one';
  testID?: string;
}

export function PhotoRow({ images, setImages, mode, testID = 'photo-row' }: PhotoRowProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const single = mode === 'one';

  // Called straight from the tap: browsers open their file chooser only inside a user gesture.
  const pick = (source: PhotoSource) => {
    setSheetOpen(false);
    pickPhotos(source, { multiple: !single && source === 'gallery' }).then((picked) => {
      if (!picked.length) return;
      setImages((current) => (single ? (current.length ? current : picked.slice(0, 1)) : [...current, ...picked]));
    });
  };

  const remove = (index: number) => setImages((current) => current.filter((_, i) => i !== index));

  return (
    <View testID={testID} style={styles.vRow}>
      {single && images.length > 0 ? null : <PlusButton onClickProfileListener={() => setSheetOpen(true)} />}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.svPhotos}>
        {images.map((item, index) => (
          <PhotoThumbnail key={item.path} item={item} index={index} onRemoveHandleListener={remove} />
        ))}
      </ScrollView>
      <MediaSourceSheet
        isOpen={sheetOpen}
        onButton1ClickListener={() => pick('camera')}
        onButton2ClickListener={() => pick('gallery')}
        closeListener={() => setSheetOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  vRow: { flexDirection: 'row', alignItems: 'center', paddingTop: Metrics.smartScale(10), marginBottom: Metrics.smartScale(10) },
  svPhotos: { paddingTop: Metrics.smartScale(6), paddingEnd: Metrics.smartWidthScale(6) },
});

export default PhotoRow;
