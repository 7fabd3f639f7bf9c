/** Files up to this size are read into the page first, so that they download under their own name. */
const IN_PAGE_LIMIT = 200 * 1024 * 1024;
/** How long the page holds a downloaded copy for the browser to take it. */
const RELEASE_AFTER_MS = 60_000;

/**
 * In the browser a document is downloaded under the name it was picked with. A stored file's address
 * names it by its unique object name, which the server's answer would impose on the download; a copy
 * read into the page downloads under `name`. Very large files, and addresses that cannot be read from
 * the page, go to the browser as they are.
 */
export async function openFile(uri: string, name: string, _mimeType?: string): Promise<boolean> {
  if (typeof document === 'undefined') return false;
  let href = uri;
  let release: (() => void) | null = null;
  if (!/^(blob|data):/.test(uri)) {
    try {
      const response = await fetch(uri);
      const size = Number(response.headers.get('content-length'));
      if (response.ok && !(size > IN_PAGE_LIMIT)) {
        const copy = URL.createObjectURL(await response.blob());
        href = copy;
        release = () => URL.revokeObjectURL(copy);
      } else {
        void response.body?.cancel().catch(() => undefined);
      }
    } catch {
      // Not readable from here (no network, another origin without CORS): the browser takes the address.
    }
  }
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  if (release) setTimeout(release, RELEASE_AFTER_MS);
  return true;
}
