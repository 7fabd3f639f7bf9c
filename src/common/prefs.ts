// Every key the app keeps in the device's key-value store; values are JSON text.
export const PrefKeys = {
  IsLogin: 'IsLogin',
  IsClockIn: 'IsClockIn',
  UploadQueue: 'UploadQueue',
  ImageVideoList: 'ImageVideoList',
  ImageVideoList1: 'ImageVideoList1',
  ImageVideoList2: 'ImageVideoList2',
  ImageVideoList3: 'ImageVideoList3',
  summaryDataOffline: 'summaryDataOffline',
  purchaseDataOffline: 'purchaseDataOffline',
  assetsDataOffline: 'assetsDataOffline',
  customerSignatureDataOffline: 'customerSignatureDataOffline',
  additionalDataOffline: 'additionalDataOffline',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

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
