import { kindText } from '../src/model/fieldKinds';
import { layoutOf } from '../src/model/layouts';
import { fits } from '../src/model/recordCheck';
import type { Json } from './db';
import { badRequest } from './http';

/*
 * The fields each collection's records may hold, and their kinds, as src/model/layouts.ts describes
 * them; firebase/firestore.rules is written from the same table (npm run rules). Fields may be absent
 * (records are written in parts), but no record holds a field not listed, and a collection without
 * a layout takes nothing.
 */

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
