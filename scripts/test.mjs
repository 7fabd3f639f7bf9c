// npm test: install what is missing, type-check, unit/screen/server tests, then the browser journeys.
import { execSync } from 'node:child_process';
import { ensureChromium, ensurePackages, ensureWebBuild } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
const run = (cmd, env = {}) => execSync(cmd, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });

ensurePackages();
run('npx tsc --noEmit -p .');
run('npx jest --ci');
const chromium = ensureChromium();
ensureWebBuild({ force: true });
run('npx playwright test -c e2e/playwright.config.ts', { CHROMIUM_PATH: chromium });
