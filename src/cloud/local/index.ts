export {
  LocalCloud,
  createLocalCloud,
  defaultBaseUrl,
  OFFLINE_MESSAGE,
  SESSION_KEY,
  OUTBOX_KEY,
  FAILED_WRITES_KEY,
  CACHE_PREFIX,
  type KeyValueStore,
  type LocalCloudOptions,
  type LocalRequest,
  type NetworkMonitor,
} from './LocalCloud';

/** The adapter the app uses when no Firebase project is configured. */
export { createLocalCloud as createLocalAdapter } from './LocalCloud';
