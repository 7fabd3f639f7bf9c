// How the record list draws one record of each category: labelled lines (the category table's), the
// first in the accent style, and the picture at the right for the two categories that carry one.
import React, { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatDDMMYYYY, parseTimestamp } from '../lib/dates';
import { Colors } from '../ui/theme/Colors';
import { Metrics } from '../ui/theme/Metrics';
import { TextStyles } from '../ui/theme/TextStyles';
import { MIN_TARGET } from '../ui/theme/touchTarget';
import { CATEGORIES, type CategoryCollection, type CategoryRows, type ListLine, type MediaCollection } from '../model/categories';
import type { UploadQueueEntry } from '../model/records';
import { WAITING_TEXT } from '../sync/recordChanges';
import { QueuedStateText, QueuedUploadProgress } from '../sync/UploadProgressBar';
import { RecordPicture, type PictureField } from './RecordPicture';

/** The categories the record list shows. */
export type RecordCollection = Exclude<CategoryCollection, MediaCollection>;

export interface RowLayout {
  lines: readonly [ListLine, ...ListLine[]];
  picture: PictureField | null;
}

type ListedRow = Extract<CategoryRows[number], { listLines: readonly unknown[] }>;
// Every category the list shows draws its rows from its table row's lines: one without fails to compile.
const everyListedHasLines: Readonly<Record<RecordCollection, true>> = {} as Record<ListedRow['collection'], true>;
void everyListedHasLines;

/** Each listed category's row layout, its picture the form's picked file. */
export const ROW_LAYOUTS = Object.fromEntries(
  CATEGORIES.flatMap((row): [string, RowLayout][] =>
    row.collection !== null && row.listLines !== null ? [[row.collection, { lines: row.listLines, picture: row.urlField }]] : [],
  ),
) as Readonly<Record<RecordCollection, RowLayout>>;

/** A stored record, or a queued entry whose `extraData` holds one. */
export type ListItem = Record<string, unknown> | UploadQueueEntry;

/** The record a row reads its fields from. */
export function recordOf(item: ListItem): Record<string, unknown> {
  const extra = (item as UploadQueueEntry).extraData;
  return extra && typeof extra === 'object' ? extra : (item as Record<string, unknown>);
}

/** A stored date stamp as the forms show it; a value that is no stamp stays as it is. */
function dateText(value: unknown): string {
  const date = parseTimestamp(value);
  return date ? formatDDMMYYYY(date) : String(value);
}

/**
 * The texts of a row's lines, label and value joined. A line whose field the record lacks (written
 * before it had one, or elsewhere) shows the label alone, except the dates added later, which are left out.
 */
function rowTexts(item: ListItem, layout: RowLayout): string[] {
  const record = recordOf(item);
  return layout.lines.flatMap(([label, field, format]) => {
    const value = record[field];
    const missing = value === undefined || value === null || value === '';
    if (format === 'date') return missing ? [] : [label + dateText(value)];
    return [label + (value === undefined || value === null ? '' : String(value))];
  });
}

/** Lines longer than this, or with line breaks, show cut to a few lines until opened. */
const LONG_TEXT = 160;
const CUT_LINES = 3;
const ROW_TEXTS = { more: 'Show more', less: 'Show less', waiting: WAITING_TEXT };

const isQueued = (item: ListItem) => !!(item as UploadQueueEntry).meta;

export interface RecordRowProps {
  item: ListItem;
  layout: RowLayout;
  testID?: string;
  /** Opens the record to check or correct it. */
  onPress?: (item: ListItem) => void;
  /** Opens the row's picture full size. */
  onOpenPicture?: (uri: string) => void;
}

export const RecordRow = memo(function RecordRow({ item, layout, testID, onPress, onOpenPicture }: RecordRowProps) {
  const texts = rowTexts(item, layout);
  const [first, ...rest] = texts;
  const [open, setOpen] = useState(false);
  const long = texts.some((text) => text.length > LONG_TEXT || text.split('\n').length > CUT_LINES);
  const cut = long && !open ? CUT_LINES : undefined;
  // The lines open the record; "Show more" and the picture are controls of their own beside them, not inside.
  return (
    <View style={styles.vRow}>
      <View style={styles.vLines}>
        <Pressable
          testID={testID}
          onPress={onPress ? () => onPress(item) : undefined}
          disabled={!onPress}
          accessibilityRole={onPress ? 'button' : undefined}
          style={long ? styles.pLinesOverMore : styles.pLines}
        >
          <Text style={styles.tFirst} numberOfLines={cut}>
            {first}
          </Text>
          {rest.map((text, i) => (
            <Text key={i} style={styles.tLine} numberOfLines={cut}>
              {text}
            </Text>
          ))}
          {isQueued(item) ? <QueuedStateText entry={item} testID={testID && `${testID}-waiting`} style={styles.tWaiting} /> : null}
          {isQueued(item) ? <QueuedUploadProgress id={(item as UploadQueueEntry).id} testID={`${testID ?? 'record'}-progress`} /> : null}
        </Pressable>
        {long ? (
          <Pressable
            testID={testID && `${testID}-more`}
            accessibilityRole="button"
            accessibilityState={{ expanded: open }}
            style={styles.pMore}
            onPress={() => setOpen((o) => !o)}
          >
            <Text style={styles.tMore}>{open ? ROW_TEXTS.less : ROW_TEXTS.more}</Text>
          </Pressable>
        ) : null}
      </View>
      {layout.picture ? (
        <RecordPicture
          testID={testID && `${testID}-picture`}
          item={item}
          field={layout.picture}
          style={styles.iPicture}
          onOpen={onOpenPicture}
        />
      ) : null}
    </View>
  );
});

const picture = Metrics.countPixelRatio(80);
const rowPadding = Metrics.smartScale(12);

const styles = StyleSheet.create({
  vRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Metrics.smartWidthScale(20),
    paddingVertical: rowPadding,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.light_grey,
  },
  vLines: { flex: 1 },
  // The lines' target takes in the row's padding, so a one-line record is still a full target; the
  // row is drawn as before. Above "Show more" it leaves the lower padding to that button.
  pLines: { marginVertical: -rowPadding, paddingVertical: rowPadding },
  pLinesOverMore: { marginTop: -rowPadding, paddingTop: rowPadding },
  tFirst: { ...TextStyles.text_light_green_medium, fontSize: Metrics.fontSize(16), textAlign: 'left' },
  tLine: {
    ...TextStyles.text_light_black_regular,
    fontSize: Metrics.fontSize(14),
    textAlign: 'left',
    marginTop: Metrics.smartScale(2),
  },
  // A full target for a gloved finger: it takes in the row's lower padding, so the row grows little.
  pMore: {
    alignSelf: 'flex-start',
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    paddingRight: Metrics.smartWidthScale(16),
    marginBottom: -rowPadding,
  },
  tMore: {
    ...TextStyles.text_light_green_medium,
    fontSize: Metrics.fontSize(14),
    textAlign: 'left',
  },
  tWaiting: {
    ...TextStyles.text_light_black_regular,
    fontSize: Metrics.fontSize(12),
    textAlign: 'left',
    marginTop: Metrics.smartScale(4),
    fontStyle: 'italic',
  },
  iPicture: {
    width: picture,
    height: picture,
    borderRadius: Metrics.countPixelRatio(8),
    marginStart: Metrics.smartWidthScale(12),
    backgroundColor: Colors.light_grey,
  },
});
