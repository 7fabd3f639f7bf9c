// The photo row of the purchase and asset forms: the plus tile, the picked pictures with their remove
// marks, and the Camera / Gallery sheet behind the plus tile.
import React, { useState, type Dispatch, type SetStateAction } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { MarkupTexts } from '../texts/appTexts';
import { uniqueFileName } from '../media/fileNames';
import { PhotoMarkup, type MarkedPhoto } from '../media/PhotoMarkup';
import { pickPhotos, type PhotoSource, type PickedFile } from '../media/pickers';
import { dropBlobUrl } from '../media/scalePicture';
import { isKeptPhoto } from './photoRecord';
import { Metrics } from '../ui/theme/Metrics';
import { MediaSourceSheet } from '../ui/widgets/MediaSourceSheet';
import { PhotoThumbnail } from '../ui/widgets/PhotoThumbnail';
import { PlusButton } from '../ui/widgets/PlusButton';

/** How long the sheet takes to slide away on iOS, which presents no picker over a modal still closing. */
const SHEET_CLOSE_MS = 400;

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

  const pick = (source: PhotoSource) => {
    setSheetOpen(false);
    const run = () =>
      pickPhotos(source, { multiple: !single && source === 'gallery' }).then((picked) => {
        if (!picked.length) return;
        setImages((current) => (single ? (current.length ? current : picked.slice(0, 1)) : [...current, ...picked]));
      });
    // Browsers open their file chooser only inside the tap itself; iOS only once the sheet has gone.
    if (Platform.OS === 'ios') setTimeout(run, SHEET_CLOSE_MS);
    else run();
  };

  const remove = (index: number) => setImages((current) => current.filter((_, i) => i !== index));

  // A photo picked here can be marked up before the form is saved; one already saved stays as it is.
  const [marking, setMarking] = useState<PickedFile | null>(null);
  const marked = (photo: MarkedPhoto, keepOriginal: boolean) => {
    const original = marking;
    setMarking(null);
    if (!original) return;
    setImages((current) => {
      const at = current.indexOf(original);
      if (at < 0) return current;
      const copy: PickedFile = { ...original, path: photo.uri, width: photo.width, height: photo.height };
      if (!keepOriginal) return current.map((p) => (p === original ? copy : p));
      // The marked photo takes the original's place (the record keeps the first), the original follows it.
      const renamed = { ...copy, fileName: uniqueFileName(original.pickedName ?? original.fileName) };
      return [...current.slice(0, at), renamed, ...current.slice(at)];
    });
    if (!keepOriginal) dropBlobUrl(original.path);
  };

  return (
    <View testID={testID} style={styles.vRow}>
      {single && images.length > 0 ? null : <PlusButton onClickProfileListener={() => setSheetOpen(true)} />}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.svPhotos}>
        {images.map((item, index) => (
          <PhotoThumbnail
            key={item.path}
            item={item}
            index={index}
            onRemoveHandleListener={remove}
            onOpenListener={isKeptPhoto(item) ? undefined : (i) => setMarking(images[i] ?? null)}
            openLabel={MarkupTexts.open}
          />
        ))}
      </ScrollView>
      <MediaSourceSheet
        isOpen={sheetOpen}
        onButton1ClickListener={() => pick('camera')}
        onButton2ClickListener={() => pick('gallery')}
        closeListener={() => setSheetOpen(false)}
      />
      <PhotoMarkup
        photo={marking ? { uri: marking.path, width: marking.width, height: marking.height } : null}
        canKeepOriginal={!single}
        onSave={marked}
        onCancel={() => setMarking(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  vRow: { flexDirection: 'row', alignItems: 'center', paddingTop: Metrics.smartScale(10), marginBottom: Metrics.smartScale(10) },
  svPhotos: { paddingTop: Metrics.smartScale(6), paddingEnd: Metrics.smartWidthScale(6) },
});
