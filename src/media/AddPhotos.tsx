import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../app/routes';
import { Screens } from '../app/Screens';
import { Colors } from '../common/Colors';
import { Images } from '../common/Images';
import { Metrics } from '../common/Metrics';
import { Strings } from '../common/Strings';
import { useLatestLoad } from '../common/useLatestLoad';
import { FloatingPlusButton } from '../common/widgets/FloatingPlusButton';
import { LoadView } from '../common/widgets/LoadView';
import { Toolbar } from '../common/widgets/Toolbar';
import { Type_Of_Media, Type_Of_Report } from '../model/Constants';
import { EMPTY_LISTS, type MediaLists, type MediaPage } from './mediaItem';
import { loadMediaKind, PAGE_KINDS } from './mediaLoad';
import { MediaTabs } from './MediaTabs';
import { useMediaEdits } from './useMediaEdits';

const isMediaType = (type: number) => type === Type_Of_Report.before_photo_video || type === Type_Of_Report.after_photo_video;

export function AddPhotos({ navigation, route }: ScreenProps<'AddPhotos'>) {
  const { title, type, EventID, onGoBack } = route.params;
  const [page, setPage] = useState<MediaPage>(Type_Of_Media.photo);
  // Callbacks from child screens and reads landing late work on the newest lists.
  const listsRef = useRef<MediaLists>(EMPTY_LISTS);

  // The three kinds are read side by side; a kind whose read fails keeps what its page shows.
  const { status, data, reload, setData } = useLatestLoad(async () => {
    const results = await Promise.allSettled(PAGE_KINDS.map((kind) => loadMediaKind(EventID, type, kind)));
    const landed = (i: MediaPage) => {
      const result = results[i];
      return result.status === 'fulfilled' ? result.value : listsRef.current[i];
    };
    return [landed(0), landed(1), landed(2)] as MediaLists;
  }, [EventID, type]);
  const lists = data ?? EMPTY_LISTS;
  useEffect(() => {
    listsRef.current = lists;
  }, [lists]);

  const setLists = useCallback(
    (change: (lists: MediaLists) => MediaLists) => {
      listsRef.current = change(listsRef.current);
      setData(listsRef.current);
    },
    [setData],
  );

  // After the selection screen: read again, keeping the pages on screen meanwhile.
  const refresh = useCallback(
    (reportType: number) => {
      if (isMediaType(reportType)) reload({ quiet: true });
    },
    [reload],
  );

  const { onDelete, openComment } = useMediaEdits(navigation, listsRef, setLists);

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
      {/* The reads never fail as a whole, so only the spinner and the pages are ever drawn. */}
      <LoadView status={status} loadingTestID="add-photos-loading" failureMessage="" retryText="" onRetry={() => reload()}>
        {() => (
          <View style={styles.vContent}>
            <MediaTabs lists={lists} page={page} onPageChange={setPage} onCommentListener={openComment} onDeleteListener={onDelete} />
            <FloatingPlusButton
              testID="add-photos-plus"
              accessibilityLabel={Strings.Attachment_Selection}
              onPress={() => navigation.navigate(Screens.SelectionTab, { EventData: EventID, EventType: type, onGoBack: refresh })}
            />
          </View>
        )}
      </LoadView>
    </View>
  );
}

const styles = StyleSheet.create({
  saContainer: { flex: 1, backgroundColor: Colors.white },
  vContent: { flex: 1, paddingTop: Metrics.smartScale(10) },
});

export default AddPhotos;
