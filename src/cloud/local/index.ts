export {
  LocalCloud,
  createLocalCloud,
  defaultBaseUrl,
  OFFLINE_MESSAGE,
  SESSION_KEY,
  type KeyValueStore,
  type LocalCloudOptions,
  type LocalRequest,
} from './LocalCloud';

/** The adapter the app uses when no Firebase project is configured. */
export { createLocalCloud as createLocalAdapter } from './LocalCloud';
