// What a search finds, over the three lists at once: Current, Past and Future in turn, each with its
// date groups as its page shows them, and the rows drawn as there.
import React, { memo, useCallback, useMemo } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';
import { Metrics } from '../ui/theme/Metrics';
import { Strings } from '../texts/Strings';
import { TextStyles } from '../ui/theme/TextStyles';
import { formatDay } from '../lib/dates';
import { SearchTexts } from '../texts/appTexts';
import { Type_Of_Time } from '../model/Constants';
import type { EventRecord } from '../model/records';
import type { SplitLists, TimeKind } from './classify';
import { EventRow } from './EventList';

interface Section {
  /**
   * Handed to each row, and also used to look up the list's title and to build the heading's test
   * id.
   */
  kind: TimeKind;
  /** The first group of its list carries the list's heading. */
  first: boolean;
  date: string;
  data: EventRecord[];
}

/**
 * The order of these entries is the order of the lists on screen. `key` picks the list out of
 * `SplitLists`, while `kind` travels with each section.
 */
const KINDS: { kind: TimeKind; key: keyof SplitLists; title: string }[] = [
  { kind: Type_Of_Time.current, key: 'current', title: Strings.Current },
  { kind: Type_Of_Time.past, key: 'past', title: Strings.Past },
  { kind: Type_Of_Time.future, key: 'future', title: Strings.Future },
];

export interface SearchResultsProps {
  lists: SplitLists;
  /**
   * Supplied by the caller and not checked against `lists`: a count of 0 hides the list whatever
   * `lists` holds.
   */
  count: number;
  onPressEvent: (event: EventRecord) => void;
  /**
   * IDs of the events to mark as waiting; when left out, no row is marked.
   */
  waiting?: ReadonlySet<string>;
}

/**
 * `memo` skips a redraw only while all four props keep their identity, so a caller that builds a
 * new callback or set on each render loses the benefit.
 */
export const SearchResults = memo(function SearchResults({ lists, count, onPressEvent, waiting }: SearchResultsProps) {
  // Flattens lists of date groups into one run of sections. With two Current groups, no Past and
  // one Future, `first` comes out true, false, true; an empty list adds no section and so no
  // heading.
  const sections = useMemo<Section[]>(
    () => KINDS.flatMap(({ kind, key }) => lists[key].map((group, i) => ({ kind, first: i === 0, date: group.date, data: group.Events }))),
    [lists],
  );
  // A new `waiting` set gives a new function, which is what makes the list draw its rows again
  // with fresh marks.
  const renderItem = useCallback(
    ({ item, section }: { item: EventRecord; section: Section }) => (
      <EventRow event={item} kind={section.kind} onPress={onPressEvent} waiting={waiting?.has(item.ID)} />
    ),
    [onPressEvent, waiting],
  );
  // The empty dependency list holds because only the section and module constants are read. The
  // `!` holds because each section's kind was taken from `KINDS`.
  const renderSectionHeader = useCallback(
    ({ section }: { section: Section }) => (
      <>
        {section.first ? (
          <Text testID={`search-list-${section.kind}`} style={styles.tList} accessibilityRole="header">
            {KINDS.find((k) => k.kind === section.kind)!.title}
          </Text>
        ) : null}
        <Text style={styles.tHeading}>{` ${formatDay(section.date, '/')} `}</Text>
      </>
    ),
    [],
  );
  // The count line stays mounted when nothing is found, so its live region can announce the
  // change; only the list below it comes and goes.
  return (
    <View testID="search-results" style={styles.flContainer}>
      <Text testID="search-count" style={styles.tCount} accessibilityLiveRegion="polite" aria-live="polite">
        {count ? SearchTexts.found(count) : SearchTexts.none}
      </Text>
      {count ? (
        <SectionList
          testID="search-list"
          sections={sections}
          keyExtractor={keyOf}
          renderItem={renderItem}
          renderSectionHeader={renderSectionHeader}
          stickySectionHeadersEnabled={false}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          contentContainerStyle={styles.flContent}
        />
      ) : null}
    </View>
  );
});

/**
 * An event with an empty ID falls back to its index, such as `row-3`, so its key follows the
 * position and not the event.
 */
const keyOf = (event: EventRecord, index: number) => (event.ID ? event.ID : `row-${index}`);

const styles = StyleSheet.create({
  flContainer: { flex: 1 },
  flContent: { paddingHorizontal: Metrics.smartWidthScale(15), paddingBottom: Metrics.smartScale(90) },
  tCount: {
    ...TextStyles.text_light_black_regular,
    textAlign: 'left',
    fontSize: Metrics.fontSize(13),
    paddingHorizontal: Metrics.smartWidthScale(15),
    marginTop: Metrics.smartScale(6),
  },
  tList: {
    ...TextStyles.text_light_green_medium,
    textAlign: 'left',
    fontSize: Metrics.fontSize(16),
    marginTop: Metrics.smartScale(14),
  },
  tHeading: {
    ...TextStyles.text_light_black_bold,
    textAlign: 'left',
    fontSize: Metrics.fontSize(15),
    marginTop: Metrics.smartScale(10),
    marginBottom: Metrics.smartScale(6),
  },
});
