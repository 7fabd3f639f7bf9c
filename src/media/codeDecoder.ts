/** Phones decode with their own scanners: nothing to load first. */
export function prepareDecoder(): void {}
