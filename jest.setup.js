/* global jest */
// The device's work store (IndexedDB, SQLite) is one in-memory store for the whole test file,
// emptied with the preference store, as the tests reset the device with AsyncStorage.clear().
jest.mock('./src/platform/workStore/device', () => {
  const store = jest.requireActual('./src/platform/workStore/memory').memoryWorkStore();
  return { deviceWorkStore: () => store };
});
jest.mock('@react-native-async-storage/async-storage', () => {
  const storage = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  const clear = storage.clear;
  storage.clear = jest.fn(async (...args) => {
    require('./src/platform/workStore/device').deviceWorkStore().tables.clear();
    return clear(...args);
  });
  return storage;
});
// The device's copies of picked files: kept by reference in memory, as a phone's copy would be on disk.
jest.mock('./src/sync/deviceFiles', () => {
  const copies = new Map();
  return {
    deviceFiles: {
      copies,
      keep: async (uri, key) => {
        copies.set(`kept:${key}`, uri);
        return `kept:${key}`;
      },
      open: async (ref) => {
        if (!copies.has(ref)) throw new Error('The queued copy of this file is gone.');
        return { uri: copies.get(ref), release() {} };
      },
      discard: async (ref) => void copies.delete(ref),
    },
  };
});
// The video module's native side has no double of its own in the Expo preset: the app's stands in.
jest.mock('expo-video/build/NativeVideoModule', () => ({
  __esModule: true,
  default: jest.requireActual('./testing/nativeMocks').videoModule(),
}));
// Gestures and the UI-thread animations run on their libraries' own doubles.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
require('react-native-reanimated').setUpTests();
