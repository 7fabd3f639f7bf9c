// The kinds a stored field may be, with their limits. A record layout maps each field name to one of
// these; the local backend's checks, the Firestore rules' field checks and the app's read checks are
// all made from those layouts (see layouts.ts).

/** Longest text a typed field may hold, in UTF-16 units. */
const TEXT_LIMIT = 100_000;
/** A signature is a PNG data URL; it may be as large as a whole record. */
export const SIGNATURE_LIMIT = 1024 * 1024;
/** Longest time stamp a place may carry. */
export const PLACE_TIME_LIMIT = 40;

export const FILE_KINDS = ['Image', 'Video', 'File'] as const;
export type FileKind = (typeof FILE_KINDS)[number];

export type FieldKind =
  | { readonly kind: 'text'; readonly maxLength: number }
  | { readonly kind: 'flag' }
  | { readonly kind: 'number' }
  | { readonly kind: 'fileKind' }
  | { readonly kind: 'place' }
  /** A list; `of` describes its entries where the app reads them (the backends check only that it is a list). */
  | { readonly kind: 'list'; readonly of?: Layout };

/**
 * `required`: every record the app writes holds the field, so the record types say it is there. The
 * backends and the app's read checks still take a record without it: records are written in parts.
 */
export type FieldSpec = FieldKind & { readonly required?: boolean };

export type Layout = { readonly [field: string]: FieldSpec };

export const text = (maxLength: number = TEXT_LIMIT) => ({ kind: 'text', maxLength }) as const;
export const flag = { kind: 'flag' } as const;
export const num = { kind: 'number' } as const;
export const fileKind = { kind: 'fileKind' } as const;
/** A location fix: degrees in their ranges, an accuracy in metres, and its time. */
export const place = { kind: 'place' } as const;
export const list = { kind: 'list' } as const;
export const listOf = <L extends Layout>(of: L) => ({ kind: 'list', of }) as const;
export const required = <K extends FieldKind>(kind: K) => ({ ...kind, required: true }) as const;

/** What the backends say a field must be, in their refusals. */
export function kindText(spec: FieldKind): string {
  switch (spec.kind) {
    case 'text':
      return `text of at most ${spec.maxLength} characters`;
    case 'flag':
      return 'true or false';
    case 'number':
      return 'a number';
    case 'list':
      return 'a list';
    case 'fileKind':
      return `one of ${FILE_KINDS.map((k) => `"${k}"`).join(', ')}`;
    case 'place':
      return 'a place: latitude (-90 to 90), longitude (-180 to 180), accuracy (metres, 0 or more) and takenAt (text)';
  }
}
