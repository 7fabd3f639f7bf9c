// What a read returns is checked against the record layouts before the app sees it: a document that
// does not fit (written by something other than this app, or damaged) is a CloudError naming the
// document and the field, which the screens show as they show any failed read.
import * as v from 'valibot';

import type { CategoryCollection } from '../model/categories';
import { FILE_KINDS, kindText, type FieldSpec, type Layout } from '../model/fieldKinds';
import {
  CATEGORY_LAYOUTS,
  completeChecklist,
  EVENT_LAYOUT,
  PLACE_LAYOUT,
  SCHEDULE_HISTORY_LAYOUT,
  USER_LAYOUT,
  type StoredCategoryRecord,
  type StoredRecord,
} from '../model/layouts';
import type { EventRecord } from '../model/records';
import { CloudError } from './port';

/** The code of a read refused because the stored document does not fit its layout. */
export const MALFORMED = 'malformed-record';

function fieldSchema(spec: FieldSpec): v.GenericSchema {
  const must = `must be ${kindText(spec)}`;
  switch (spec.kind) {
    case 'text':
      return v.pipe(v.string(must), v.maxLength(spec.maxLength, must));
    case 'flag':
      return v.boolean(must);
    case 'number':
      return v.pipe(v.number(must), v.finite(must));
    case 'fileKind':
      return v.picklist(FILE_KINDS, must);
    case 'place':
      return layoutSchema(PLACE_LAYOUT, must);
    case 'list':
      return v.array(spec.of ? layoutSchema(spec.of, 'must be a record') : v.unknown(), must);
  }
}

/** The schema of a record of layout `L`; what it takes is typed by the same layout. */
function layoutSchema<L extends Layout>(layout: L, message = 'must be a record'): v.GenericSchema<unknown, StoredRecord<L>> {
  // Records are written in parts and older ones lack later fields, so, like the backends, a read
  // takes a record with any field absent; a field that is there must be of its kind. Fields beyond
  // the layout (only something other than this app can have written them) stay as they are.
  const entries = Object.fromEntries(Object.entries(layout).map(([field, spec]) => [field, v.optional(fieldSchema(spec))]));
  // The one place a schema is typed by its layout: its entries are built from that layout field by field.
  const schema: v.GenericSchema = v.looseObject(entries, message);
  return schema as v.GenericSchema<unknown, StoredRecord<L>>;
}

export const userSchema = layoutSchema(USER_LAYOUT);
export const scheduleHistorySchema = layoutSchema(SCHEDULE_HISTORY_LAYOUT);
// An event stored before the checklist grew shows the entries added since, unticked.
export const eventSchema: v.GenericSchema<unknown, EventRecord> = v.pipe(
  layoutSchema(EVENT_LAYOUT),
  v.transform((event) => (Array.isArray(event.Category) ? { ...event, Category: completeChecklist(event.Category) } : event)),
);

/** The schema of a category's records (made per read: a handful of objects, against a network round trip). */
export const categorySchema = <C extends CategoryCollection>(collection: C): v.GenericSchema<unknown, StoredCategoryRecord<C>> =>
  layoutSchema(CATEGORY_LAYOUTS[collection]);

function describe(issue: v.BaseIssue<unknown>): string {
  const field = v.getDotPath(issue);
  return field ? `"${field}" ${issue.message}` : issue.message;
}

/** The document at `path` as `schema` reads it, or a CloudError saying why it cannot be read. */
export function readAs<T>(schema: v.GenericSchema<unknown, T>, path: string, data: unknown): T {
  const result = v.safeParse(schema, data, { abortEarly: true });
  if (result.success) return result.output;
  throw new CloudError(`The stored record "${path}" cannot be read: ${describe(result.issues[0])}.`, MALFORMED);
}
