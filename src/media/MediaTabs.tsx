// The media tabs: "Images", "Videos" and "Files" over three swipeable pages of rows, shared by the
// event's media screen and the selection screen.
import React, { memo, useCallback } from 'react';
import { FlatList, Image, type ListRenderItem, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../ui/theme/Colors';
import { Images } from '../ui/theme/Images';
import { Metrics } from '../ui/theme/Metrics';
import { touchReachAround } from '../ui/theme/touchTarget';
import { TextStyles } from '../ui/theme/TextStyles';
import { TabPager } from '../ui/widgets/TabPager';
import { TabLists } from '../ui/widgets/TabLists';
import { Type_Of_Media } from '../model/Constants';
import { QueuedStateText, QueuedUploadProgress } from '../sync/UploadProgressBar';
import { useKeptFileUri } from '../sync/useKeptFile';
import { commentOf, displayNameOf, type MediaItem, type MediaLists, type MediaPage, pictureUriOf } from './mediaItem';

/** Row actions get the row's position and the page (the item type). */
type RowAction = (position: number, page: MediaPage) => void;
/** Opens an item full size (a photo), playing (a video) or in the device's viewer (a file), from the address its tile shows. */
type OpenAction = (item: MediaItem, page: MediaPage, uri: string) => void;

interface RowProps {
  item: MediaItem;
  index: number;
  page: MediaPage;
  onCommentListener: RowAction;
  onDeleteListener: RowAction;
  onOpenListener?: OpenAction;
}

function RowButtons({ index, page, onCommentListener, onDeleteListener }: Omit<RowProps, 'item' | 'onOpenListener'>) {
  return (
    <>
      <Pressable
        testID={`media-edit-${page}-${index}`}
        accessibilityRole="button"
        accessibilityLabel="Comment"
        style={styles.pTarget}
        onPress={() => onCommentListener(index, page)}
      >
        <View style={[styles.vRound, styles.vEdit]}>
          <Image source={Images.ic_green_edit} style={[styles.iButton, styles.iBrand]} resizeMode="contain" />
        </View>
      </Pressable>
      <Pressable
        testID={`media-delete-${page}-${index}`}
        accessibilityRole="button"
        accessibilityLabel="Delete"
        style={styles.pTarget}
        onPress={() => onDeleteListener(index, page)}
      >
        <View style={[styles.vRound, styles.vDelete]}>
          <Image source={Images.ic_red_delete} style={[styles.iButton, styles.iRed]} resizeMode="contain" />
        </View>
      </Pressable>
    </>
  );
}

function RowName({ item, index, page }: Pick<RowProps, 'item' | 'index' | 'page'>) {
  return (
    <View style={styles.vTexts}>
      <Text testID={`media-name-${page}-${index}`} numberOfLines={2} style={styles.tName}>
        {displayNameOf(item)}
      </Text>
      {commentOf(item) ? (
        <Text testID={`media-comment-${page}-${index}`} numberOfLines={1} style={styles.tComment}>
          {commentOf(item)}
        </Text>
      ) : null}
      {item.meta ? <QueuedStateText entry={item} testID={`media-waiting-${page}-${index}`} style={styles.tComment} /> : null}
      {item.meta ? <QueuedUploadProgress id={item.id} testID={`media-progress-${page}-${index}`} /> : null}
    </View>
  );
}

const OPEN_LABELS = ['Open photo', 'Play video', 'Open file'] as const;

/** The tile at the start of a row: a tap opens the item. A queued item is read from the queue's own copy. */
function Tile({
  item,
  index,
  page,
  onOpenListener,
  children,
}: Pick<RowProps, 'item' | 'index' | 'page' | 'onOpenListener'> & {
  children: (uri: string | undefined) => React.ReactNode;
}) {
  const uri = useKeptFileUri(typeof item.fileCopy === 'string' ? item.fileCopy : undefined, pictureUriOf(item) ?? text(item.uri));
  return (
    <Pressable
      testID={`media-open-${page}-${index}`}
      accessibilityRole="button"
      accessibilityLabel={`${OPEN_LABELS[page]} ${displayNameOf(item)}`}
      disabled={!uri || !onOpenListener}
      onPress={() => uri && onOpenListener?.(item, page, uri)}
    >
      {children(uri)}
    </Pressable>
  );
}

const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

/** The picture of a photo row. */
function Thumbnail(props: Pick<RowProps, 'item' | 'index' | 'page' | 'onOpenListener'>) {
  const { index, page } = props;
  return (
    <Tile {...props}>
      {(uri) => (
        <View style={styles.vTile}>
          {uri ? <Image testID={`media-thumb-${page}-${index}`} source={{ uri }} style={styles.iThumb} resizeMode="cover" /> : null}
        </View>
      )}
    </Tile>
  );
}

/** A photo row shows its picture; a video row the video tile. */
const MediaRow = memo(function MediaRow(props: RowProps) {
  const { item, index, page } = props;
  return (
    <View testID={`media-row-${page}-${index}`} style={styles.vRow}>
      {page === Type_Of_Media.photo ? (
        <Thumbnail item={item} index={index} page={page} onOpenListener={props.onOpenListener} />
      ) : (
        <Tile item={item} index={index} page={page} onOpenListener={props.onOpenListener}>
          {() => (
            <View testID={`media-video-${page}-${index}`} style={[styles.vTile, styles.vIconTile]}>
              <Image source={Images.ic_green_video} style={styles.iTileIcon} resizeMode="contain" />
            </View>
          )}
        </Tile>
      )}
      <RowName item={item} index={index} page={page} />
      <RowButtons {...props} />
    </View>
  );
});

const FileRow = memo(function FileRow(props: Omit<RowProps, 'page'>) {
  const page = Type_Of_Media.file;
  return (
    <View testID={`media-row-${page}-${props.index}`} style={styles.vRow}>
      <Tile item={props.item} index={props.index} page={page} onOpenListener={props.onOpenListener}>
        {() => (
          <View testID={`media-file-${page}-${props.index}`} style={[styles.vTile, styles.vIconTile]}>
            <Image source={Images.ic_green_file} style={styles.iTileIcon} resizeMode="contain" />
          </View>
        )}
      </Tile>
      <RowName item={props.item} index={props.index} page={page} />
      <RowButtons {...props} page={page} />
    </View>
  );
});

interface ListProps {
  items: MediaItem[];
  onCommentListener: RowAction;
  onDeleteListener: RowAction;
  onOpenListener?: OpenAction;
  /** Pull-to-refresh, where the screen reads its lists from somewhere. */
  refreshing?: boolean;
  onRefresh?: () => void;
}

const keyOf = (item: MediaItem, index: number) => `${index}:${item.url ?? item.blob ?? item.path ?? item.uri ?? ''}`;
const Separator = () => <View style={styles.vSeparator} />;

function RowsOrEmpty({
  page,
  items,
  empty,
  renderItem,
  refreshing = false,
  onRefresh,
}: {
  page: MediaPage;
  items: MediaItem[];
  empty: number;
  renderItem: ListRenderItem<MediaItem>;
  refreshing?: boolean;
  onRefresh?: () => void;
}) {
  const refreshControl = onRefresh ? (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[Colors.primarycolor]} />
  ) : undefined;
  if (items.length === 0) {
    return (
      <ScrollView testID={`media-empty-${page}`} contentContainerStyle={styles.vEmpty} refreshControl={refreshControl}>
        <Image source={empty} style={styles.iEmpty} resizeMode="contain" />
      </ScrollView>
    );
  }
  return (
    <FlatList
      testID={`media-list-${page}`}
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      ListFooterComponent={Separator}
      contentContainerStyle={styles.vListContent}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      removeClippedSubviews
      refreshControl={refreshControl}
    />
  );
}

/** The rows of the "Images" (page 0) or "Videos" (page 1) page. */
function MediaList({
  items,
  page,
  onCommentListener,
  onDeleteListener,
  onOpenListener,
  refreshing,
  onRefresh,
}: ListProps & { page: MediaPage }) {
  const renderItem = useCallback<ListRenderItem<MediaItem>>(
    ({ item, index }) => (
      <MediaRow
        item={item}
        index={index}
        page={page}
        onCommentListener={onCommentListener}
        onDeleteListener={onDeleteListener}
        onOpenListener={onOpenListener}
      />
    ),
    [page, onCommentListener, onDeleteListener, onOpenListener],
  );
  return (
    <RowsOrEmpty
      page={page}
      items={items}
      empty={Images.ic_manage_photo}
      renderItem={renderItem}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
}

/** The rows of the "Files" page. */
function FileList({ items, onCommentListener, onDeleteListener, onOpenListener, refreshing, onRefresh }: ListProps) {
  const renderItem = useCallback<ListRenderItem<MediaItem>>(
    ({ item, index }) => (
      <FileRow
        item={item}
        index={index}
        onCommentListener={onCommentListener}
        onDeleteListener={onDeleteListener}
        onOpenListener={onOpenListener}
      />
    ),
    [onCommentListener, onDeleteListener, onOpenListener],
  );
  return (
    <RowsOrEmpty
      page={Type_Of_Media.file}
      items={items}
      empty={Images.ic_empty_files}
      renderItem={renderItem}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
}

export interface MediaTabsProps extends Omit<ListProps, 'items'> {
  lists: MediaLists;
  page: MediaPage;
  onPageChange: (page: MediaPage) => void;
}

/** Tabs and pages; the parent owns the lists and the page shown. */
export function MediaTabs({
  lists,
  page,
  onPageChange,
  onCommentListener,
  onDeleteListener,
  onOpenListener,
  refreshing,
  onRefresh,
}: MediaTabsProps) {
  const renderPage = useCallback(
    (index: number) =>
      index === Type_Of_Media.file ? (
        <FileList
          items={lists[2]}
          onCommentListener={onCommentListener}
          onDeleteListener={onDeleteListener}
          onOpenListener={onOpenListener}
          refreshing={refreshing}
          onRefresh={onRefresh}
        />
      ) : (
        <MediaList
          items={index === Type_Of_Media.video ? lists[1] : lists[0]}
          page={index === Type_Of_Media.video ? Type_Of_Media.video : Type_Of_Media.photo}
          onCommentListener={onCommentListener}
          onDeleteListener={onDeleteListener}
          onOpenListener={onOpenListener}
          refreshing={refreshing}
          onRefresh={onRefresh}
        />
      ),
    [lists, onCommentListener, onDeleteListener, onOpenListener, refreshing, onRefresh],
  );
  return (
    <TabPager
      testID="media-tabs"
      tabs={TabLists.mediaList}
      index={page}
      onIndexChange={(index) => onPageChange(index as MediaPage)}
      renderPage={renderPage}
    />
  );
}

const tile = Metrics.countPixelRatio(64);
const round = Metrics.countPixelRatio(36);

const styles = StyleSheet.create({
  vListContent: { paddingHorizontal: Metrics.smartWidthScale(16), paddingBottom: Metrics.smartScale(90) },
  vRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: Metrics.smartScale(10) },
  vTile: {
    width: tile,
    height: tile,
    borderRadius: Metrics.countPixelRatio(12),
    overflow: 'hidden',
    backgroundColor: Colors.light_grey,
  },
  vIconTile: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.green_opacity },
  iThumb: { width: tile, height: tile },
  iTileIcon: { width: tile / 2, height: tile / 2 },
  vTexts: { flex: 1, marginHorizontal: Metrics.smartWidthScale(12) },
  tName: { ...TextStyles.text_light_black_medium, textAlign: 'left', fontSize: Metrics.fontSize(14) },
  tComment: { ...TextStyles.text_light_black_regular, textAlign: 'left', fontSize: Metrics.fontSize(12) },
  // A full target around each round button, 8 px apart; the row keeps its height.
  pTarget: { ...touchReachAround(round), marginStart: Metrics.smartWidthScale(8) },
  vRound: { width: round, height: round, borderRadius: round / 2, alignItems: 'center', justifyContent: 'center' },
  vEdit: { backgroundColor: Colors.green_opacity },
  vDelete: { backgroundColor: Colors.red_opacity },
  iButton: { width: round / 2, height: round / 2 },
  // One-colour marks drawn in the look's own shade: the same as the picture's in the default look.
  iBrand: { tintColor: Colors.primarycolor },
  iRed: { tintColor: Colors.red },
  vSeparator: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.light_black, opacity: 0.3 },
  vEmpty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  iEmpty: { width: Metrics.countPixelRatio(160), height: Metrics.countPixelRatio(160) },
});
