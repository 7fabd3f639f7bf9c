import { CATEGORY_ROWS, type CategoryCacheKey } from '../model/categories';

// The categories' cache keys come from their table, so a category and its cache cannot drift apart.
const categoryCacheKeys = Object.fromEntries(CATEGORY_ROWS.flatMap((row) => row.cacheKeys).map((key) => [key, key])) as {
  readonly [K in CategoryCacheKey]: K;
};

// Every key the app keeps in the device's key-value store; values are JSON text.
export const PrefKeys = {
  IsLogin: 'IsLogin',
  IsClockIn: 'IsClockIn',
  UploadQueue: 'UploadQueue',
  ...categoryCacheKeys,
} as const;

/**
 * Beside each copy of a category's last online read, the event it was read for: the copy holds
 * whichever event was read last, and another event's records must not show as this one's.
 */
export const cacheOwnerKey = (cacheKey: string) => `${cacheKey}Event`;

export function encodePref(value: unknown): string {
  return JSON.stringify(value);
}

/** Parses a stored text; `undefined` when it is missing, empty or not JSON, so a damaged value reads as absent. */
export function decodePref(text: string | null | undefined): unknown {
  if (text == null || text === '') return undefined;
  try {
    const value = JSON.parse(text);
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}
