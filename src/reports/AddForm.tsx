import React, { useCallback } from 'react';
import { ActivityIndicator, FlatList, Image, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenName, ScreenProps } from '../navigation/routes';
import { Screens } from '../navigation/routes';
import { Colors } from '../ui/theme/Colors';
import { Images } from '../ui/theme/Images';
import { Metrics } from '../ui/theme/Metrics';
import { Strings } from '../texts/Strings';
import { TextStyles } from '../ui/theme/TextStyles';
import { useLatestLoad } from '../ui/useLatestLoad';
import { useReloadWhenShown } from '../ui/useReloadWhenShown';
import { RefreshButton } from '../ui/widgets/RefreshButton';
import { useReloadWhenSent } from '../sync/useReloadWhenSent';
import { StaleNotice } from '../ui/widgets/StaleNotice';
import { FLOATING_PLUS_SIZE, FloatingPlusButton } from '../ui/widgets/FloatingPlusButton';
import { ToolbarScreen } from '../ui/widgets/ToolbarScreen';
import { categoryByIndex, type CategoryFormRoute, type CategoryRow } from '../model/categories';
import { loadRecords } from './recordLoad';
import { ROW_LAYOUTS, RecordRow, recordOf, type ListItem, type RecordCollection } from './recordRows';
import { LOADING_LABEL } from '../texts/appTexts';

/** The category of `type` when its records are listed here, else null (forms, inventory parts). */
function listedCategory(type: number): (CategoryRow & { collection: RecordCollection }) | null {
  const row = categoryByIndex(type);
  if (!row || row.screen !== 'records' || row.collection === null || !(row.collection in ROW_LAYOUTS)) return null;
  return row as CategoryRow & { collection: RecordCollection };
}

const NOTHING: ListItem[] = [];

const keyOf = (item: ListItem, index: number) => {
  const id = recordOf(item).ID ?? (item as { id?: unknown }).id;
  return typeof id === 'string' ? `${id}-${index}` : String(index);
};

export function AddForm({ navigation, route }: ScreenProps<'AddForm'>) {
  const { title, type, EventID, onGoBack } = route.params;
  const category = listedCategory(type);

  const load = useLatestLoad<ListItem[]>(
    (isLatest) =>
      category
        ? loadRecords({ eventId: EventID, collection: category.collection, cacheKey: category.cacheKeys[0], isLatest })
        : Promise.resolve(NOTHING),
    [EventID, category?.collection],
  );
  const { reload } = load;
  const items = load.data ?? NOTHING;
  const loading = category !== null && load.status === 'loading';
  // Records added or changed elsewhere (another device, the queue's replay) show on return.
  useReloadWhenShown(reload);
  // Rows saved offline turn into their stored records once the queue has sent them.
  useReloadWhenSent(items, reload);
  const refreshControl = category ? (
    <RefreshControl refreshing={load.refreshing} onRefresh={() => reload({ quiet: true })} colors={[Colors.primarycolor]} />
  ) : undefined;

  // Handed to the forms: they call it with their category just before they go back.
  const onFormSaved = useCallback(
    (index: number) => {
      if (category && index === category.index) reload();
    },
    [category, reload],
  );

  const onSubmit = () => {
    onGoBack?.(EventID, type, category ? items : []);
    navigation.goBack();
  };

  // The form each category's plus button opens is in its table row; the two placeholders get no parameters.
  const openForm = (item?: ListItem) => {
    const form = categoryByIndex(type)?.form;
    if (!form) return;
    const name = form.route as CategoryFormRoute satisfies ScreenName;
    if (category && form.kind !== 'placeholder') {
      navigation.navigate(name as 'VisitSummaryForm', { EventID, type, onGoBack: onFormSaved, item });
    } else if (form.kind === 'placeholder') {
      navigation.navigate(name as 'InventoryForm');
    }
  };

  const layout = category ? ROW_LAYOUTS[category.collection] : null;
  const openPicture = (uri: string) => navigation.navigate(Screens.PhotoViewer, { uri, kind: 'Image', name: title });

  let content: React.ReactNode;
  if (loading) {
    content = (
      <View style={styles.vCentre}>
        <ActivityIndicator testID="add-form-loading" accessibilityLabel={LOADING_LABEL} size="large" color={Colors.primarycolor} />
      </View>
    );
  } else if (layout && items.length) {
    content = (
      <FlatList
        testID="add-form-list"
        data={items}
        keyExtractor={keyOf}
        renderItem={({ item, index }) => (
          <RecordRow testID={`record-row-${index}`} item={item} layout={layout} onPress={openForm} onOpenPicture={openPicture} />
        )}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        contentContainerStyle={styles.flContent}
        refreshControl={refreshControl}
      />
    );
  } else {
    content = (
      <ScrollView testID="add-form-empty" contentContainerStyle={styles.vCentre} refreshControl={refreshControl}>
        <Image source={Images.ic_fill_form} style={styles.iEmpty} resizeMode="contain" />
        <Text style={styles.tEmpty}>
          {Strings.Click}
          <Text style={styles.tPlus}>
            {Strings.Space}
            {Strings.Plus}
            {Strings.Space}
          </Text>
          {Strings.Button_Info}
        </Text>
      </ScrollView>
    );
  }

  return (
    <ToolbarScreen
      testID="add-form"
      title={title}
      onBack={() => navigation.goBack()}
      action={{ text: Strings.Submit, onPress: onSubmit }}
      panel
      panelStyle={styles.vPanel}
    >
      <StaleNotice stale={load.stale} testID="add-form-stale" />
      {category && !loading ? (
        <RefreshButton refreshing={load.refreshing} onRefresh={() => reload({ quiet: true })} testID="add-form-refresh" />
      ) : null}
      {content}
      <FloatingPlusButton testID="add-form-plus" accessibilityLabel={title} onPress={() => openForm()} />
    </ToolbarScreen>
  );
}

const styles = StyleSheet.create({
  vPanel: { overflow: 'hidden' },
  vCentre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Metrics.smartWidthScale(30) },
  flContent: { paddingTop: Metrics.smartScale(10), paddingBottom: FLOATING_PLUS_SIZE + Metrics.smartScale(60) },
  iEmpty: { width: Metrics.countPixelRatio(150), height: Metrics.countPixelRatio(150), marginBottom: Metrics.smartScale(20) },
  tEmpty: { ...TextStyles.text_light_black_regular, fontSize: Metrics.fontSize(16), textAlign: 'center' },
  tPlus: { ...TextStyles.text_light_green_medium, fontSize: Metrics.fontSize(16) },
});
