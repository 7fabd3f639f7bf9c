/*
 * Checks `checkLayout` directly, with no server, against every collection in `LAYOUTS`. The
 * records are built from the layouts themselves with values from `SAMPLES`, so a new field is
 * covered without a change here, while a new kind of field needs an entry there.
 */
import type { FieldKind } from '../../src/model/fieldKinds';
import { LAYOUTS } from '../../src/model/layouts';
import { ApiError } from '../http';
import { checkLayout } from '../layouts';

// A value each kind takes, and values it refuses.
const SAMPLES: Record<FieldKind['kind'], { fits: unknown; refused: unknown[] }> = {
  text: { fits: 'Boiler', refused: [7, null, ['a'], { a: 1 }] },
  flag: { fits: true, refused: ['true', 0, null] },
  number: { fits: 2.5, refused: ['2', null, true] },
  list: { fits: [], refused: ['[]', {}, null] },
  fileKind: { fits: 'Video', refused: ['video', 'Audio', 1] },
  place: {
    fits: { latitude: 51.5, longitude: -0.12, accuracy: 12, takenAt: '2024-05-01 10:00:00' },
    refused: [
      { latitude: 91, longitude: 0, accuracy: 1 },
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0, accuracy: 1, x: 1 },
      'here',
    ],
  },
};

/**
 * Gives the refusal's message, or null when the record is taken.
 */
const refusal = (collection: string, data: Record<string, unknown>) => {
  try {
    checkLayout(collection, data);
  } catch (error) {
    // Any other error fails the test here instead of passing for a refusal.
    expect(error).toBeInstanceOf(ApiError);
    return (error as ApiError).message;
  }
  return null;
};

describe.each(Object.entries(LAYOUTS))('records of %s', (collection, layout) => {
  test('take every field of the layout with a value of its kind, and any of them absent', () => {
    const whole = Object.fromEntries(Object.entries(layout).map(([field, spec]) => [field, SAMPLES[spec.kind].fits]));
    expect(refusal(collection, whole)).toBeNull();
    expect(refusal(collection, {})).toBeNull();
  });

  test('refuse a value of another kind in each field, and a field the layout lacks', () => {
    for (const [field, spec] of Object.entries(layout)) {
      // One field at a time, so the message can be about no other.
      for (const value of SAMPLES[spec.kind].refused) expect(refusal(collection, { [field]: value })).toMatch(`"${field}" must be`);
      if (spec.kind === 'text') expect(refusal(collection, { [field]: 'x'.repeat(spec.maxLength + 1) })).toMatch(`"${field}" must be`);
    }
    expect(refusal(collection, { notAField: 'x' })).toBe(`"notAField" is not a field of ${collection} records.`);
  });
});

// `toString` and `__proto__` are found on any plain object through its prototype, so a bare lookup
// by name would take them for layouts.
test.each(['Inventory', 'Events/e1/Notes', 'toString', '__proto__'])('a collection without a layout (%j) takes nothing', (collection) => {
  expect(refusal(collection, {})).toMatch(/takes no records/);
});
