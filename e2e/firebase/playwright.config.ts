// Journeys through the Firebase adapter: a web build made for the emulators (scripts/firebaseJourneys.mjs
// makes it and starts the engines), served as static files. Kept apart from the local-backend journeys.
import { defineConfig } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import base from '../playwright.config';

const PORT = Number(process.env.E2E_PORT || 8433);
const dataDir = path.join(os.tmpdir(), `vantrel-e2e-firebase-${process.pid}`);
// Set when an emulator could not start: the journeys are reported as skipped, with nothing to serve.
const skip = !!process.env.FIREBASE_JOURNEYS_SKIP;

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.journey.ts',
  testIgnore: [],
  // Each journey signs up its own users, so they may share the engines.
  workers: 2,
  use: { ...base.use, baseURL: `http://127.0.0.1:${PORT}` },
  webServer: skip
    ? undefined
    : {
        // The local backend is only the static file server here; the app talks to the emulators.
        command: `rm -rf ${dataDir} && npx tsx server/index.ts`,
        cwd: path.join(__dirname, '../..'),
        url: `http://127.0.0.1:${PORT}/`,
        reuseExistingServer: false,
        env: { PORT: String(PORT), DATA_DIR: dataDir, WEB_DIR: process.env.WEB_DIR || 'dist-firebase' },
        timeout: 60_000,
      },
});
