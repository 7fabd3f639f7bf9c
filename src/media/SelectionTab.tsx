import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../navigation/routes';
import { Colors } from '../ui/theme/Colors';
import { Images } from '../ui/theme/Images';
import { pickDocuments, pickPhotos, pickVideos, type PhotoSource } from './pickers';
import { lastSegment, uniqueFileName } from './fileNames';
import { Metrics } from '../ui/theme/Metrics';
import { Strings } from '../texts/Strings';
import { useLoader } from '../ui/useLoader';
import { ToolbarScreen } from '../ui/widgets/ToolbarScreen';
import { Type_Of_Media } from '../model/Constants';
import { currentUid } from '../cloud/operations';
import { keep, tickCategory } from '../sync/saves';
import { buildMediaEntries } from './mediaEntries';
import { EMPTY_LISTS, mapPage, type MediaItem, type MediaLists, type MediaPage } from './mediaItem';
import { MediaTabs } from './MediaTabs';
import { useMediaEdits } from './useMediaEdits';
import { useAskBeforeLeaving } from '../ui/useAskBeforeLeaving';
import { useDraft } from '../ui/drafts';
import { placeNow } from '../platform/place';
import { PhotoMarkup, type MarkedPhoto } from './PhotoMarkup';
import { dropBlobUrl } from './scalePicture';

/** A camera or gallery item as the lists hold it; on Android it goes by the last segment of its path. */
function pickedItem(path: string, filename: string, extra: object): MediaItem {
  return { ...extra, path, filename: Platform.OS === 'android' ? lastSegment(path) || filename : filename };
}

async function pickFor(page: MediaPage, source: PhotoSource): Promise<MediaItem[]> {
  // A photo taken now was taken here: the fix is sought while the camera is open.
  const placeRead = page === Type_Of_Media.photo && source === 'camera' ? placeNow() : null;
  const picked = page === Type_Of_Media.video ? await pickVideos(source, { multiple: true }) : await pickPhotos(source, { multiple: true });
  const place = placeRead && picked.length ? await placeRead : null;
  return picked.map(({ path, fileName, ...extra }) => pickedItem(path, fileName, place ? { ...extra, place } : extra));
}

function FloatingButton({
  testID,
  label,
  icon,
  onPress,
}: {
  testID: string;
  label: string;
  icon: ImageSourcePropType;
  onPress: () => void;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} style={styles.pRound} onPress={onPress}>
      <Image source={icon} style={styles.iRound} resizeMode="contain" />
    </Pressable>
  );
}

export function SelectionTab({ navigation, route }: ScreenProps<'SelectionTab'>) {
  const { EventData, EventType, onGoBack } = route.params;
  const setLoader = useLoader();
  const [lists, setListsState] = useState<MediaLists>(EMPTY_LISTS);
  const [page, setPage] = useState<MediaPage>(Type_Of_Media.photo);
  const listsRef = useRef<MediaLists>(EMPTY_LISTS);
  const mounted = useRef(true);
  const submitted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setLists = useCallback((change: (lists: MediaLists) => MediaLists) => {
    listsRef.current = change(listsRef.current);
    if (mounted.current) setListsState(listsRef.current);
  }, []);

  // Picks land on the page they were made on, after what it already holds.
  const addTo = useCallback(
    (target: MediaPage, items: MediaItem[]) => {
      if (items.length) setLists((current) => mapPage(current, target, (list) => [...list, ...items]));
    },
    [setLists],
  );

  const onCameraOrGallery = (source: PhotoSource) => {
    const target = page;
    pickFor(target, source).then(
      (items) => addTo(target, items),
      () => undefined,
    );
  };

  const onFile = () => {
    pickDocuments().then(
      (items) => addTo(Type_Of_Media.file, items as MediaItem[]),
      () => undefined,
    );
  };

  const { onDelete, openComment, openItem } = useMediaEdits(navigation, listsRef, setLists);
  // Back with anything picked asks before the picks are dropped; once they are being kept it lets go.
  const picked = lists[0].length + lists[1].length + lists[2].length > 0;
  // The picks outlive a reload or a kill of the app (in the browser with their bytes), until they are
  // queued or discarded.
  const draft = useDraft({
    form: `SelectionTab/${EventData}/${EventType}`,
    owner: currentUid,
    values: lists,
    unsaved: picked,
    restore: (kept) => {
      if (Array.isArray(kept) && kept.length === 3 && kept.every(Array.isArray)) setLists(() => kept);
    },
  });
  const guard = useAskBeforeLeaving(navigation, picked, { busy: () => submitted.current, onDiscard: () => draft.forget() });

  // A photo picked here opens for marking up: nothing is kept until "Submit", so the marks go with it.
  const [marking, setMarking] = useState<MediaItem | null>(null);
  const openOrMark = useCallback(
    (item: MediaItem, itemPage: MediaPage, uri: string) => {
      if (itemPage === Type_Of_Media.photo && typeof item.path === 'string') setMarking(item);
      else openItem(item, itemPage, uri);
    },
    [openItem],
  );
  const onMarked = (photo: MarkedPhoto, keepOriginal: boolean) => {
    const original = marking;
    setMarking(null);
    if (!original) return;
    const { path: _path, filename, ...extra } = original;
    const name = keepOriginal ? uniqueFileName(String(filename ?? 'image.jpg')) : String(filename ?? 'image.jpg');
    const copy = pickedItem(photo.uri, name, { ...extra, width: photo.width, height: photo.height });
    setLists((current) =>
      mapPage(current, Type_Of_Media.photo, (list) => {
        const at = list.indexOf(original);
        if (at < 0) return list;
        return keepOriginal ? [...list.slice(0, at), copy, ...list.slice(at)] : list.map((i) => (i === original ? copy : i));
      }),
    );
    if (!keepOriginal) dropBlobUrl(original.path);
  };

  const onSubmit = () => {
    if (submitted.current) return;
    submitted.current = true;
    setLoader(true);
    // The loader stays only until the entries are kept on the device; the queue sends them in the
    // background and the media screen shows them meanwhile. Runs to its end even when the screen was
    // left early; then it closes this screen only. A device that could not keep the picks has said
    // so: the screen stays with its lists, so nothing picked is lost by closing it.
    const entries = buildMediaEntries(EventData, EventType, listsRef.current);
    void keep(entries).then((kept) => {
      setLoader(false);
      if (!kept.ok) {
        submitted.current = false;
        return;
      }
      // Kept on the device, the category holds data, however the technician leaves the media screen.
      if (entries.length) tickCategory(EventData, EventType).catch(() => undefined);
      onGoBack?.(EventType);
      guard.letGo();
      draft.forget();
      if (mounted.current) navigation.goBack();
    });
  };

  return (
    <ToolbarScreen
      testID="selection-tab"
      title={Strings.Attachment_Selection}
      onBack={() => navigation.goBack()}
      action={{ text: Strings.Submit, onPress: onSubmit }}
    >
      <View style={styles.vContent}>
        <MediaTabs
          lists={lists}
          page={page}
          onPageChange={setPage}
          onCommentListener={openComment}
          onDeleteListener={onDelete}
          onOpenListener={openOrMark}
        />
        <View style={styles.vButtons}>
          {page === Type_Of_Media.file ? (
            <FloatingButton testID="selection-file" label="File" icon={Images.ic_white_file} onPress={onFile} />
          ) : (
            <>
              <FloatingButton
                testID="selection-camera"
                label={Strings.Camera}
                icon={Images.ic_white_camera}
                onPress={() => onCameraOrGallery('camera')}
              />
              <FloatingButton
                testID="selection-gallery"
                label={Strings.Gallery}
                icon={Images.ic_white_gallery}
                onPress={() => onCameraOrGallery('gallery')}
              />
            </>
          )}
        </View>
      </View>
      <PhotoMarkup
        photo={marking ? { uri: String(marking.path), width: numberOr(marking.width), height: numberOr(marking.height) } : null}
        canKeepOriginal
        onSave={onMarked}
        onCancel={() => setMarking(null)}
      />
    </ToolbarScreen>
  );
}

const numberOr = (value: unknown) => (typeof value === 'number' ? value : undefined);

const round = Metrics.countPixelRatio(58);

const styles = StyleSheet.create({
  vContent: { flex: 1, paddingTop: Metrics.smartScale(10) },
  vButtons: {
    position: 'absolute',
    right: Metrics.smartWidthScale(20),
    bottom: Metrics.smartScale(40),
    flexDirection: 'row',
    gap: Metrics.smartWidthScale(14),
  },
  pRound: {
    width: round,
    height: round,
    borderRadius: round / 2,
    backgroundColor: Colors.primarycolor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iRound: { width: round / 2.4, height: round / 2.4 },
});
