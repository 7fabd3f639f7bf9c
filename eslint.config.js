// Expo's flat config; Prettier owns the formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Expo's warnings count as errors here, so that the lint stays at none instead of drifting up.
const asErrors = (rules) =>
  Object.fromEntries(
    Object.entries(rules).map(([name, setting]) => {
      const [level, ...options] = Array.isArray(setting) ? setting : [setting];
      return [name, level === 'warn' || level === 1 ? ['error', ...options] : setting];
    }),
  );

module.exports = defineConfig([
  expoConfig.map((config) => (config.rules ? { ...config, rules: asErrors(config.rules) } : config)),
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'test-results/*', 'bench/out/*', '.data/*'],
  },
  {
    // One way to export: a module's things go by their own names, never as a default.
    rules: { 'import/no-default-export': 'error' },
  },
  {
    // Jest's mock factories cannot import, and a test that loads a module afresh for each case requires it.
    files: ['**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright loads its configs, Jest its global setup and teardown, by their default export.
    files: ['**/*.config.ts', '**/*.config.mjs', 'firebase/__tests__/emulatorSetup.mjs', 'firebase/__tests__/emulatorTeardown.mjs'],
    rules: { 'import/no-default-export': 'off' },
  },
]);
