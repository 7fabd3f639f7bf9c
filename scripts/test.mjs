// npm test: install what is missing, type-check, unit/screen/server tests, then the browser journeys.
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, ensureWebBuild } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'test-results');
const run = (cmd, env = {}) => execSync(cmd, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });

ensurePackages();
mkdirSync(results, { recursive: true });
run('npx tsc --noEmit -p .');
run(`npx jest --ci --json --outputFile=${join(results, 'jest.json')}`);
// Read now: the browser runner empties its results folder when it starts.
const jest = JSON.parse(readFileSync(join(results, 'jest.json'), 'utf8'));
const chromium = ensureChromium();
ensureWebBuild({ force: true });
run('npx playwright test -c e2e/playwright.config.ts', { CHROMIUM_PATH: chromium, E2E_JSON: join(results, 'e2e.json') });

// One closing line for both runners.
const e2e = JSON.parse(readFileSync(join(results, 'e2e.json'), 'utf8')).stats;
const passed = jest.numPassedTests + e2e.expected + e2e.flaky;
const failed = jest.numFailedTests + e2e.unexpected;
console.log(`\nTotal: ${passed} passed, ${failed} failed`);
