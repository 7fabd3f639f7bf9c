// App and screen tests run under the React Native preset; the backend and the adapters that
// talk to it over loopback run under plain Node.
module.exports = {
  // A hang guard, not a speed limit: a loaded CI machine runs many suites at once.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      roots: ['<rootDir>/src'],
      testMatch: ['**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$', '\\.emulator\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js', '<rootDir>/testing/screenWaits.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-tab-view|react-native-pager-view|react-redux|redux|redux-thunk|dayjs))',
      ],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      roots: ['<rootDir>/server', '<rootDir>/src', '<rootDir>/scripts'],
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/src/**/*.node.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
      transformIgnorePatterns: ['node_modules/(?!(expo(nent)?|@expo(nent)?/.*|@react-native(-community)?/.*|react-native))'],
    },
    {
      // Against Firebase's own emulators, started once for the run (see firebase/__tests__/emulatorSetup.mjs).
      displayName: 'emulators',
      preset: 'jest-expo/node',
      roots: ['<rootDir>/firebase', '<rootDir>/src'],
      testMatch: ['**/*.emulator.test.ts'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
      globalSetup: '<rootDir>/firebase/__tests__/emulatorSetup.mjs',
      globalTeardown: '<rootDir>/firebase/__tests__/emulatorTeardown.mjs',
      transformIgnorePatterns: ['node_modules/(?!(expo(nent)?|@expo(nent)?/.*|@react-native(-community)?/.*|react-native))'],
    },
  ],
};
