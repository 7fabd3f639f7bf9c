/** The adapter the app uses when no Firebase project is configured. */
export { createLocalCloud as createLocalAdapter } from './LocalCloud';
