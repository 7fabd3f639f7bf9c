import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../app/routes';
import { Screens } from '../app/Screens';
import { Colors } from '../common/Colors';
import { Images } from '../common/Images';
import { Metrics } from '../common/Metrics';
import { Strings } from '../common/Strings';
import { Toolbar } from '../common/widgets/Toolbar';
import { Type_Of_Media, Type_Of_Report } from '../model/Constants';
import { commentItem, EMPTY_LISTS, mapPage, type MediaLists, type MediaPage, MEDIA_PAGES, removeItem } from './mediaItem';
import { loadMediaKind, PAGE_KINDS } from './mediaLoad';
import { MediaTabs } from './MediaTabs';

const isMediaType = (type: number) => type === Type_Of_Report.before_photo_video || type === Type_Of_Report.after_photo_video;

export function AddPhotos({ navigation, route }: ScreenProps<'AddPhotos'>) {
  const { title, type, EventID, onGoBack } = route.params;
  const [lists, setListsState] = useState<MediaLists>(EMPTY_LISTS);
  const [page, setPage] = useState<MediaPage>(Type_Of_Media.photo);
  const [loading, setLoading] = useState(true);
  // Callbacks from child screens and late reads work on the newest lists.
  const listsRef = useRef<MediaLists>(EMPTY_LISTS);
  const alive = useRef(true);
  // Per page, only the newest read may replace the list.
  const readSeq = useRef([0, 0, 0]);

  const setLists = useCallback((change: (lists: MediaLists) => MediaLists) => {
    listsRef.current = change(listsRef.current);
    setListsState(listsRef.current);
  }, []);

  const load = useCallback(() => {
    for (const pageIndex of MEDIA_PAGES) {
      const seq = ++readSeq.current[pageIndex];
      const live = () => alive.current && readSeq.current[pageIndex] === seq;
      loadMediaKind(EventID, type, PAGE_KINDS[pageIndex]).then(
        (items) => {
          if (!live()) return;
          setLists((current) => mapPage(current, pageIndex, () => items));
          setLoading(false);
        },
        // A failed read keeps what the page shows.
        () => {
          if (live()) setLoading(false);
        },
      );
    }
  }, [EventID, type, setLists]);

  useEffect(() => {
    alive.current = true;
    load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const refresh = useCallback(
    (reportType: number) => {
      if (isMediaType(reportType)) load();
    },
    [load],
  );

  const onDelete = useCallback(
    (position: number, itemType: number) => setLists((current) => removeItem(current, itemType, position)),
    [setLists],
  );
  const onComment = useCallback(
    (position: number, itemType: number, comment: string) => setLists((current) => commentItem(current, itemType, position, comment)),
    [setLists],
  );
  const openComment = useCallback(
    (position: number, itemType: MediaPage) => {
      const item = listsRef.current[itemType][position];
      if (!item) return;
      navigation.navigate(Screens.AddCommentForm, { filedetail: item, index: position, type: itemType, onGoBack: onComment });
    },
    [navigation, onComment],
  );

  const onSubmit = () => {
    if (!isMediaType(type)) return;
    const [images, videos, files] = listsRef.current;
    onGoBack?.(EventID, type, images, files, videos);
    navigation.goBack();
  };

  return (
    <View testID="add-photos" style={styles.saContainer}>
      <Toolbar
        title={title}
        isLeftButton
        leftIcon={Images.ic_white_back}
        onLeftClickListener={() => navigation.goBack()}
        isRightButton
        rightText={Strings.Submit}
        onRightClickListener={onSubmit}
      />
      {loading ? (
        <View style={styles.vCentre}>
          <ActivityIndicator testID="add-photos-loading" size="large" color={Colors.primarycolor} />
        </View>
      ) : (
        <View style={styles.vContent}>
          <MediaTabs lists={lists} page={page} onPageChange={setPage} onCommentListener={openComment} onDeleteListener={onDelete} />
          <Pressable
            testID="add-photos-plus"
            accessibilityRole="button"
            accessibilityLabel={Strings.Attachment_Selection}
            style={styles.pPlus}
            onPress={() => navigation.navigate(Screens.SelectionTab, { EventData: EventID, EventType: type, onGoBack: refresh })}
          >
            <Image source={Images.ic_white_plus} style={styles.iPlus} resizeMode="contain" />
          </Pressable>
        </View>
      )}
    </View>
  );
}

const plus = Metrics.countPixelRatio(58);

const styles = StyleSheet.create({
  saContainer: { flex: 1, backgroundColor: Colors.white },
  vCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  vContent: { flex: 1, paddingTop: Metrics.smartScale(10) },
  pPlus: {
    position: 'absolute',
    right: Metrics.smartWidthScale(20),
    bottom: Metrics.smartScale(40),
    width: plus,
    height: plus,
    borderRadius: plus / 2,
    backgroundColor: Colors.primarycolor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iPlus: { width: plus / 2.4, height: plus / 2.4 },
});

export default AddPhotos;
