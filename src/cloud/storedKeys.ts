// Every key the cloud adapters keep in the device store (sessions, held writes, read caches) starts
// with this, so the rest of the app can leave them alone without knowing them one by one.
const PREFIX = 'cloud.';

export function isCloudStoredKey(key: string): boolean {
  return key.startsWith(PREFIX);
}
