// The Blobs behind the blob: URLs handed out for uploads. An upload sends the Blob itself as the
// request body, so the browser streams the bytes from where it keeps them (a large one on disk)
// instead of the page reading them first.
const blobs = new Map<string, Blob>();

/** A blob: URL for `blob` that uploads can resolve back to it; `release` when done. */
export function blobUrl(blob: Blob): { uri: string; release(): void } {
  const uri = URL.createObjectURL(blob);
  blobs.set(uri, blob);
  return {
    uri,
    release() {
      blobs.delete(uri);
      URL.revokeObjectURL(uri);
    },
  };
}

/** The Blob behind a URL from `blobUrl`, while it is not released. */
export function blobBehind(uri: string): Blob | undefined {
  return blobs.get(uri);
}
