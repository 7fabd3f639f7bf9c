import { FILE_KINDS, kindText, PLACE_TIME_LIMIT, type FieldKind } from '../src/model/fieldKinds';
import { layoutOf, PLACE_LAYOUT } from '../src/model/layouts';
import type { Json } from './db';
import { badRequest } from './http';

/*
 * The fields each collection's records may hold, and their kinds, as src/model/layouts.ts describes
 * them; firebase/firestore.rules is written from the same table (npm run rules). Fields may be absent
 * (records are written in parts), but no record holds a field not listed, and a collection without
 * a layout takes nothing.
 */

const PLACE_FIELDS = Object.keys(PLACE_LAYOUT);
const within = (v: unknown, low: number, high: number) => typeof v === 'number' && Number.isFinite(v) && v >= low && v <= high;
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A location fix: degrees in their ranges, an accuracy in metres, and optionally its time. */
function isPlace(v: unknown): boolean {
  return (
    isMap(v) &&
    Object.keys(v).every((k) => PLACE_FIELDS.includes(k)) &&
    within(v.latitude, -90, 90) &&
    within(v.longitude, -180, 180) &&
    within(v.accuracy, 0, Number.MAX_VALUE) &&
    (v.takenAt === undefined || (typeof v.takenAt === 'string' && v.takenAt.length <= PLACE_TIME_LIMIT))
  );
}

function fits(spec: FieldKind, v: unknown): boolean {
  switch (spec.kind) {
    case 'text':
      return typeof v === 'string' && v.length <= spec.maxLength;
    case 'flag':
      return typeof v === 'boolean';
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'list':
      return Array.isArray(v);
    case 'fileKind':
      return typeof v === 'string' && (FILE_KINDS as readonly string[]).includes(v);
    case 'place':
      return isPlace(v);
  }
}

/** Refuses a record of `collection` (a top-level collection or a category) that its layout does not allow. */
export function checkLayout(collection: string, data: Json): void {
  const layout = layoutOf(collection);
  if (!layout) throw badRequest(`The collection "${collection.slice(0, 100)}" takes no records.`, 'invalid-collection');
  for (const [field, value] of Object.entries(data)) {
    const spec = Object.hasOwn(layout, field) ? layout[field] : undefined;
    if (!spec) throw badRequest(`"${field.slice(0, 100)}" is not a field of ${collection} records.`, 'invalid-field');
    if (!fits(spec, value)) throw badRequest(`The field "${field}" must be ${kindText(spec)}.`, 'invalid-field');
  }
}
