// The service worker (src/app/serviceWorker.web.ts) keeps the photos a technician viewed for offline use.
// Named as in scripts/webBuild.mjs, which sets up the worker's photo cache and its expiry records.
const PHOTO_CACHE = 'seen-photos';
const EXPIRY_DB = 'workbox-expiration';
const EXPIRY_STORE = 'cache-entries';

/**
 * Removes the photos the worker kept for offline viewing, with the download URLs (and their
 * tokens) its expiry records hold: after a logout, nothing of that user can be read in this browser.
 */
export async function forgetSeenPhotos(): Promise<void> {
  if (typeof caches !== 'undefined') await caches.delete(PHOTO_CACHE).catch(() => false);
  if (typeof indexedDB === 'undefined') return;
  // Opening a database that is not there would make an empty one the worker then could not upgrade.
  const known = await indexedDB.databases?.().catch(() => []);
  if (!known?.some((d) => d.name === EXPIRY_DB)) return;
  await new Promise<void>((resolve) => {
    const open = indexedDB.open(EXPIRY_DB);
    open.onerror = () => resolve();
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(EXPIRY_STORE)) {
        db.close();
        resolve();
        return;
      }
      const tx = db.transaction(EXPIRY_STORE, 'readwrite');
      const cursor = tx.objectStore(EXPIRY_STORE).index('cacheName').openCursor(IDBKeyRange.only(PHOTO_CACHE));
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        at.delete();
        at.continue();
      };
      const done = () => {
        db.close();
        resolve();
      };
      tx.oncomplete = done;
      tx.onerror = done;
      tx.onabort = done;
    };
  });
}
