import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../navigation/routes';
import { Screens } from '../navigation/routes';
import { Metrics } from '../ui/theme/Metrics';
import { Strings } from '../texts/Strings';
import { useLatestLoad } from '../ui/useLatestLoad';
import { useReloadWhenShown } from '../ui/useReloadWhenShown';
import { RefreshButton } from '../ui/widgets/RefreshButton';
import { StaleNotice } from '../ui/widgets/StaleNotice';
import { FloatingPlusButton } from '../ui/widgets/FloatingPlusButton';
import { LoadView } from '../ui/widgets/LoadView';
import { ToolbarScreen } from '../ui/widgets/ToolbarScreen';
import { useReloadWhenSent } from '../sync/useReloadWhenSent';
import { Type_Of_Media, Type_Of_Report } from '../model/Constants';
import { EMPTY_LISTS, type MediaItem, type MediaLists, type MediaPage } from './mediaItem';
import { loadMediaKind, PAGE_KINDS } from './mediaLoad';
import { MediaTabs } from './MediaTabs';
import { useMediaEdits } from './useMediaEdits';

const itemKey = (item: MediaItem) => item.url ?? item.id ?? item.blob;

/** A reload keeps the comments written on this screen on the items they were written on. */
function withComments(read: MediaItem[], shown: MediaItem[]): MediaItem[] {
  const comments = new Map(shown.filter((item) => item.comments).map((item) => [itemKey(item), item.comments]));
  if (!comments.size) return read;
  return read.map((item) => (item.comments || !comments.has(itemKey(item)) ? item : { ...item, comments: comments.get(itemKey(item)) }));
}

const isMediaType = (type: number) => type === Type_Of_Report.before_photo_video || type === Type_Of_Report.after_photo_video;

export function AddPhotos({ navigation, route }: ScreenProps<'AddPhotos'>) {
  const { title, type, EventID, onGoBack } = route.params;
  const [page, setPage] = useState<MediaPage>(Type_Of_Media.photo);
  // Callbacks from child screens and reads landing late work on the newest lists.
  const listsRef = useRef<MediaLists>(EMPTY_LISTS);

  // The three kinds are read side by side; a kind whose read fails keeps what its page shows.
  const landed = useRef(false);
  const { status, data, reload, setData, refreshing, stale } = useLatestLoad(async () => {
    const results = await Promise.allSettled(PAGE_KINDS.map((kind) => loadMediaKind(EventID, type, kind)));
    // A reload that found nothing keeps the pages and says so; the first read shows what it could.
    if (landed.current && results.every((r) => r.status === 'rejected')) throw (results[0] as PromiseRejectedResult).reason;
    landed.current = true;
    const kept = (i: MediaPage) => {
      const result = results[i];
      return result.status === 'fulfilled' ? withComments(result.value, listsRef.current[i]) : listsRef.current[i];
    };
    return [kept(0), kept(1), kept(2)] as MediaLists;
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

  const stored = useMemo(() => ({ eventId: EventID, eventType: type, reload: () => reload({ quiet: true }) }), [EventID, type, reload]);
  const { onDelete, openComment, openItem } = useMediaEdits(navigation, listsRef, setLists, stored);
  useReloadWhenShown(reload);
  useReloadWhenSent(
    useMemo(() => lists.flat(), [lists]),
    reload,
  );
  const pull = useCallback(() => reload({ quiet: true }), [reload]);

  const onSubmit = () => {
    if (!isMediaType(type)) return;
    const [images, videos, files] = listsRef.current;
    onGoBack?.(EventID, type, images, files, videos);
    navigation.goBack();
  };

  return (
    <ToolbarScreen
      testID="add-photos"
      title={title}
      onBack={() => navigation.goBack()}
      action={{ text: Strings.Submit, onPress: onSubmit }}
    >
      {/* The reads never fail as a whole, so only the spinner and the pages are ever drawn. */}
      <LoadView status={status} loadingTestID="add-photos-loading" failureMessage="" retryText="" onRetry={() => reload()}>
        {() => (
          <View style={styles.vContent}>
            <StaleNotice stale={stale} testID="add-photos-stale" />
            <RefreshButton refreshing={refreshing} onRefresh={pull} testID="add-photos-refresh" />
            <MediaTabs
              lists={lists}
              page={page}
              onPageChange={setPage}
              onCommentListener={openComment}
              onDeleteListener={onDelete}
              onOpenListener={openItem}
              refreshing={refreshing}
              onRefresh={pull}
            />
            <FloatingPlusButton
              testID="add-photos-plus"
              accessibilityLabel={Strings.Attachment_Selection}
              onPress={() => navigation.navigate(Screens.SelectionTab, { EventData: EventID, EventType: type, onGoBack: refresh })}
            />
          </View>
        )}
      </LoadView>
    </ToolbarScreen>
  );
}

const styles = StyleSheet.create({
  vContent: { flex: 1, paddingTop: Metrics.smartScale(10) },
});
