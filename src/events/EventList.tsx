import React, { memo, useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, SectionList, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../ui/theme/Colors';
import { Metrics } from '../ui/theme/Metrics';
import { Strings } from '../texts/Strings';
import { TextStyles } from '../ui/theme/TextStyles';
import type { EventRecord } from '../model/records';
import { Type_Of_Time } from '../model/Constants';
import { WAITING_TEXT } from '../sync/recordChanges';
import { type DateGroup, type TimeKind } from './classify';
import { formatDay } from '../lib/dates';

const EMPTY_TEXT: Record<TimeKind, string> = {
  [Type_Of_Time.past]: Strings.No_Past_List,
  [Type_Of_Time.current]: Strings.No_Current_List,
  [Type_Of_Time.future]: Strings.No_Future_List,
};

const BAR_COLOUR: Record<TimeKind, string> = {
  [Type_Of_Time.past]: Colors.material_red,
  [Type_Of_Time.current]: Colors.material_orange,
  [Type_Of_Time.future]: Colors.material_blue,
};

const PAGE_ID: Record<TimeKind, string> = {
  [Type_Of_Time.past]: 'past',
  [Type_Of_Time.current]: 'current',
  [Type_Of_Time.future]: 'future',
};

interface Section {
  date: string;
  data: EventRecord[];
}

export interface EventRowProps {
  event: EventRecord;
  kind: TimeKind;
  onPress: (event: EventRecord) => void;
  /** The event's own writes (its creation, its checklist) still wait on this device. */
  waiting?: boolean;
}

export const EventRow = memo(function EventRow({ event, kind, onPress, waiting = false }: EventRowProps) {
  const submitted = event.IsSubmit === true;
  const where = whereOf(event);
  return (
    <Pressable testID={`event-row-${event.ID}`} accessibilityRole="button" onPress={() => onPress(event)} style={styles.pRow}>
      <View
        testID={`event-bar-${event.ID}`}
        style={[styles.vBar, { backgroundColor: submitted ? Colors.material_green : BAR_COLOUR[kind] }]}
      />
      <View style={styles.vTexts}>
        <Text style={styles.tName}>{event.EventName}</Text>
        {where ? (
          <Text testID={`event-where-${event.ID}`} style={styles.tWhere} numberOfLines={2}>
            {where}
          </Text>
        ) : null}
        <Text style={styles.tDescription}>{event.EventDescription}</Text>
        {waiting ? (
          <Text testID={`event-waiting-${event.ID}`} style={styles.tWaiting}>
            {WAITING_TEXT}
          </Text>
        ) : null}
      </View>
      {submitted ? <Text style={styles.tSubmitted}>{Strings.Submitted}</Text> : null}
    </Pressable>
  );
});

const shown = (value: unknown) => (typeof value === 'string' ? value.trim().replace(/\s*\n\s*/g, ', ') : '');

/** Customer and site on one line, "Customer · Site"; empty for an event that has neither. */
function whereOf(event: EventRecord): string {
  return [shown(event.CustomerName), shown(event.SiteAddress)].filter(Boolean).join(' · ');
}

export interface EventPageProps {
  kind: TimeKind;
  groups: DateGroup[];
  /** False while the rest of the list is still arriving: an empty page then waits instead of saying so. */
  complete?: boolean;
  onPressEvent: (event: EventRecord) => void;
  /** Pull-to-refresh: a quiet reload of the dashboard is under way. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** IDs of events whose writes still wait on this device. */
  waiting?: ReadonlySet<string>;
}

// Virtualised: only the rows near the screen are drawn, however many events the user has.
export const EventPage = memo(function EventPage({
  kind,
  groups,
  complete = true,
  onPressEvent,
  refreshing = false,
  onRefresh,
  waiting,
}: EventPageProps) {
  const refreshControl = onRefresh ? (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[Colors.primarycolor]} />
  ) : undefined;
  const sections = useMemo<Section[]>(() => groups.map((g) => ({ date: g.date, data: g.Events })), [groups]);
  const renderItem = useCallback(
    ({ item }: { item: EventRecord }) => <EventRow event={item} kind={kind} onPress={onPressEvent} waiting={waiting?.has(item.ID)} />,
    [kind, onPressEvent, waiting],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: Section }) => <Text style={styles.tHeading}>{` ${formatDay(section.date, '/')} `}</Text>,
    [],
  );

  if (!groups.length && !complete) {
    return (
      <View testID={`page-${PAGE_ID[kind]}`} style={styles.vEmpty}>
        <ActivityIndicator testID={`page-${PAGE_ID[kind]}-loading`} size="large" color={Colors.primarycolor} />
      </View>
    );
  }
  if (!groups.length) {
    return (
      <ScrollView testID={`page-${PAGE_ID[kind]}`} contentContainerStyle={styles.vEmpty} refreshControl={refreshControl}>
        <Text style={styles.tEmpty}>{EMPTY_TEXT[kind]}</Text>
      </ScrollView>
    );
  }
  return (
    <View testID={`page-${PAGE_ID[kind]}`} style={styles.flContainer}>
      <SectionList
        testID={`list-${PAGE_ID[kind]}`}
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled={false}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        contentContainerStyle={styles.flContent}
        refreshControl={refreshControl}
      />
    </View>
  );
});

const keyOf = (event: EventRecord, index: number) => (event.ID ? event.ID : `row-${index}`);

const styles = StyleSheet.create({
  flContainer: { flex: 1 },
  flContent: { paddingHorizontal: Metrics.smartWidthScale(15), paddingBottom: Metrics.smartScale(90) },
  vEmpty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  tEmpty: { ...TextStyles.text_light_green_medium, fontSize: Metrics.fontSize(16) },
  tHeading: {
    ...TextStyles.text_light_black_bold,
    textAlign: 'left',
    fontSize: Metrics.fontSize(15),
    marginTop: Metrics.smartScale(14),
    marginBottom: Metrics.smartScale(6),
  },
  pRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.light_grey,
    borderRadius: Metrics.countPixelRatio(10),
    marginBottom: Metrics.smartScale(10),
    overflow: 'hidden',
    minHeight: Metrics.countPixelRatio(64),
  },
  vBar: { width: Metrics.smartWidthScale(6), alignSelf: 'stretch' },
  vTexts: { flex: 1, paddingVertical: Metrics.smartScale(10), paddingHorizontal: Metrics.smartWidthScale(12) },
  tName: { ...TextStyles.text_light_black_semibold, textAlign: 'left', fontSize: Metrics.fontSize(15) },
  tWhere: { ...TextStyles.text_light_black_medium, textAlign: 'left', fontSize: Metrics.fontSize(13) },
  tDescription: { ...TextStyles.text_light_black_regular, textAlign: 'left', fontSize: Metrics.fontSize(13) },
  tWaiting: { ...TextStyles.text_light_black_regular, textAlign: 'left', fontSize: Metrics.fontSize(12), fontStyle: 'italic' },
  tSubmitted: { ...TextStyles.text_light_green_medium, fontSize: Metrics.fontSize(13), marginEnd: Metrics.smartWidthScale(12) },
});
