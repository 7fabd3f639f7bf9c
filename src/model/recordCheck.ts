// Checks a record against its layout. The local backend checks every write with it and the app every
// read, so both judge a field alike; plain loops, no allocation for a record that fits, since a read
// may hold tens of thousands of records and runs while the screen draws.
import { FILE_KINDS, kindText, PLACE_TIME_LIMIT, type FieldKind, type Layout } from './fieldKinds';

const within = (v: unknown, low: number, high: number) => typeof v === 'number' && Number.isFinite(v) && v >= low && v <= high;
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A location fix: degrees in their ranges, an accuracy in metres, and optionally its time; nothing else. */
function isPlace(v: unknown): boolean {
  if (!isMap(v)) return false;
  for (const key in v) if (key !== 'latitude' && key !== 'longitude' && key !== 'accuracy' && key !== 'takenAt') return false;
  return (
    within(v.latitude, -90, 90) &&
    within(v.longitude, -180, 180) &&
    within(v.accuracy, 0, Number.MAX_VALUE) &&
    (v.takenAt === undefined || (typeof v.takenAt === 'string' && v.takenAt.length <= PLACE_TIME_LIMIT))
  );
}

/** Whether `value` is of the field's kind (a list's entries aside). */
export function fits(spec: FieldKind, value: unknown): boolean {
  switch (spec.kind) {
    case 'text':
      return typeof value === 'string' && value.length <= spec.maxLength;
    case 'flag':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'list':
      return Array.isArray(value);
    case 'fileKind':
      return typeof value === 'string' && (FILE_KINDS as readonly string[]).includes(value);
    case 'place':
      return isPlace(value);
  }
}

/** What is wrong with a record read back: the first field (a dotted path) not of its kind. */
export interface RecordProblem {
  field: string;
  must: string;
}

/**
 * The first field of `data` present and not of its kind, looking into the entries of lists whose
 * layout says what they hold; null when every one fits. Absent fields and fields beyond the layout
 * pass: records are written in parts, and what the layout does not name is not the app's to judge.
 */
export function readProblem(layout: Layout, data: unknown, at = ''): RecordProblem | null {
  if (!isMap(data)) return { field: at, must: 'be a record' };
  for (const field in layout) {
    const value = data[field];
    if (value === undefined) continue;
    const spec = layout[field];
    const path = at ? `${at}.${field}` : field;
    if (!fits(spec, value)) return { field: path, must: `be ${kindText(spec)}` };
    if (spec.kind === 'list' && spec.of && Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const problem = readProblem(spec.of, value[i], `${path}.${i}`);
        if (problem) return problem;
      }
    }
  }
  return null;
}
