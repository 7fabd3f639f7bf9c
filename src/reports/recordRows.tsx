// How the record list draws one record of each category: labelled lines, the first in the accent
// style, and the picture at the right for the two categories that carry one.
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../common/Colors';
import { Metrics } from '../common/Metrics';
import { TextStyles } from '../common/TextStyles';
import type { CategoryCollection, MediaCollection } from '../model/categories';
import type { UploadQueueEntry } from '../model/records';
import { RecordPicture, type PictureField } from './RecordPicture';

/** The categories the record list shows. */
export type RecordCollection = Exclude<CategoryCollection, MediaCollection>;

/** One line: a literal label, then the value of a record field. */
export type RowLine = readonly [label: string, field: string];

export interface RowLayout {
  lines: readonly [RowLine, ...RowLine[]];
  picture: PictureField | null;
}

export const ROW_LAYOUTS: Readonly<Record<RecordCollection, RowLayout>> = {
  Additional_Notes: {
    lines: [
      ['', 'notes'],
      ['', 'subject'],
    ],
    picture: null,
  },
  Visit_Summary: { lines: [['', 'visitSummary']], picture: null },
  Purchased_Part: {
    lines: [
      ['Recipt No : ', 'recieptNumber'],
      ['Vender Name : ', 'venderName'],
      ['Phone No : ', 'phoneNumber'],
      ['Tax : ', 'tax'],
      ['Total Amount : ', 'totalAmount'],
    ],
    picture: 'images',
  },
  Assets_Worked_On: {
    lines: [
      ['Assets Name : ', 'assetName'],
      ['Make : ', 'make'],
      ['Model No : ', 'modelNo'],
      ['Serial No : ', 'serialNo'],
    ],
    picture: 'image',
  },
  Customer_Signature: {
    lines: [
      ['Assets Work On : ', 'assetWorkOn'],
      ['Item Used : ', 'itemUsed'],
      ['Name : ', 'name'],
      ['Summary : ', 'summary'],
    ],
    picture: null,
  },
};

/** A stored record, or a queued entry whose `extraData` holds one. */
export type ListItem = Record<string, unknown> | UploadQueueEntry;

/** The record a row reads its fields from. */
export function recordOf(item: ListItem): Record<string, unknown> {
  const extra = (item as UploadQueueEntry).extraData;
  return extra && typeof extra === 'object' ? extra : (item as Record<string, unknown>);
}

/** The texts of a row's lines, label and value joined. */
export function rowTexts(item: ListItem, layout: RowLayout): string[] {
  const record = recordOf(item);
  return layout.lines.map(([label, field]) => {
    const value = record[field];
    // A record written elsewhere may lack a field; show the label alone rather than "undefined".
    return label + (value === undefined || value === null ? '' : String(value));
  });
}

export interface RecordRowProps {
  item: ListItem;
  layout: RowLayout;
  testID?: string;
}

export const RecordRow = memo(function RecordRow({ item, layout, testID }: RecordRowProps) {
  const [first, ...rest] = rowTexts(item, layout);
  return (
    <View testID={testID} style={styles.vRow}>
      <View style={styles.vLines}>
        <Text style={styles.tFirst}>{first}</Text>
        {rest.map((text, i) => (
          <Text key={i} style={styles.tLine}>
            {text}
          </Text>
        ))}
      </View>
      {layout.picture ? (
        <RecordPicture testID={testID && `${testID}-picture`} item={item} field={layout.picture} style={styles.iPicture} />
      ) : null}
    </View>
  );
});

const picture = Metrics.countPixelRatio(80);

const styles = StyleSheet.create({
  vRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Metrics.smartWidthScale(20),
    paddingVertical: Metrics.smartScale(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.light_grey,
  },
  vLines: { flex: 1 },
  tFirst: { ...TextStyles.text_light_green_medium, fontSize: Metrics.countPixelRatio(16), textAlign: 'left' },
  tLine: {
    ...TextStyles.text_light_black_regular,
    fontSize: Metrics.countPixelRatio(14),
    textAlign: 'left',
    marginTop: Metrics.smartScale(2),
  },
  iPicture: {
    width: picture,
    height: picture,
    borderRadius: Metrics.countPixelRatio(8),
    marginStart: Metrics.smartWidthScale(12),
    backgroundColor: Colors.light_grey,
  },
});
